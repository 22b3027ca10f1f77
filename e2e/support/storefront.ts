// A storefront for browser tests: an integration client added through the
// hub's own command, and calls to the intake API with its key, on loopback.
import assert from 'node:assert/strict';
import type { HubProcess } from './hub_fixture';

export interface Storefront {
  key: string;
  /** A call under /api/v1/integration: GET without a body, POST with one (PATCH when asked). */
  call(path: string, body?: unknown, method?: 'POST' | 'PATCH'): Promise<Response>;
}

export async function addStorefront(hub: HubProcess, options: { webhookUrl?: string } = {}): Promise<Storefront> {
  const hook = options.webhookUrl === undefined ? [] : ['--webhook-url', options.webhookUrl];
  const added = await hub.cli(['add-integration', '--name', 'Storefront', '--hub', 'HUB-04', ...hook, '--json']);
  assert.equal(added.code, 0, added.stderr);
  const { api_key: key } = JSON.parse(added.stdout) as { api_key: string };
  return {
    key,
    call: (path, body, method = 'POST') =>
      fetch(`http://127.0.0.1:${hub.port}/api/v1/integration${path}`, {
        method: body === undefined ? 'GET' : method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
  };
}
