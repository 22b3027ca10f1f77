// The integration commands of the hub manager's tool, run as a manager runs
// them (a separate process on the hub's database), and the webhook URL rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { webhookUrlProblem } from './clients';

describe('integration commands', () => {
  let hub: TestHub;
  let db: string[];

  beforeAll(async () => {
    hub = await TestHub.start();
    db = ['--db', hub.dbFile];
  });
  afterAll(() => hub.close());

  it('adds a client, printing its key and whsec_ secret once; the hub keeps only the key digest and never lists a secret', async () => {
    const added = await runCli([
      'add-integration',
      '--name',
      'Storefront',
      '--hub',
      'HUB-04',
      '--webhook-url',
      'https://shop.example/hooks',
      '--json',
      ...db,
    ]);
    expect(added.code).toBe(0);
    const issued = JSON.parse(added.stdout) as { id: string; api_key: string; webhook_secret: string };
    expect(Object.keys(issued)).toEqual(['id', 'api_key', 'webhook_secret']);
    expect(issued.webhook_secret).toMatch(/^whsec_[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(issued.webhook_secret.slice(6), 'base64')).toHaveLength(32);
    const keys = await hub.hub.context.db.all<{ key_hash: string }>('SELECT key_hash FROM integration_keys WHERE client_id = ?', [
      issued.id,
    ]);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await hub.hub.context.db.all('SELECT * FROM integration_keys'))).not.toContain(issued.api_key);
    expect((await hub.get('/api/v1/integration/events', issued.api_key)).status).toBe(200);

    for (const json of [false, true]) {
      const listed = await runCli(['integrations', ...(json ? ['--json'] : []), ...db]);
      expect(listed.code).toBe(0);
      expect(listed.stdout).toContain('Storefront');
      expect(listed.stdout).toContain('https://shop.example/hooks');
      expect(listed.stdout).not.toContain(issued.api_key);
      expect(listed.stdout).not.toContain(issued.webhook_secret.slice(6));
    }
  });

  it('rotates a key with a grace period and removes a client at once', async () => {
    const added = JSON.parse((await runCli(['add-integration', '--name', 'OMS', '--hub', 'HUB-04', '--json', ...db])).stdout) as {
      id: string;
      api_key: string;
    };
    const rotated = await runCli(['rotate-integration', '--id', added.id, '--grace-hours', '1', '--json', ...db]);
    expect(rotated.code).toBe(0);
    const fresh = JSON.parse(rotated.stdout) as { api_key: string; webhook_secret: string };
    expect(fresh.api_key).not.toBe(added.api_key);
    for (const key of [added.api_key, fresh.api_key]) expect((await hub.get('/api/v1/integration/events', key)).status).toBe(200);
    expect(await runCli(['remove-integration', '--id', added.id, ...db])).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Removed'),
    });
    for (const key of [added.api_key, fresh.api_key]) expect((await hub.get('/api/v1/integration/events', key)).status).toBe(401);
  });

  it('lists deliveries and queues events again with replay', async () => {
    // The hub's own deliveries would try the closed port at once and count an attempt: this test reads the replay alone.
    await hub.hub.integration.deliverer.stop();
    const added = JSON.parse(
      (
        await runCli([
          'add-integration',
          '--name',
          'Hooked',
          '--hub',
          'HUB-02',
          '--webhook-url',
          'http://127.0.0.1:9/none',
          '--json',
          ...db,
        ])
      ).stdout,
    ) as { api_key: string };
    const order = await hub.post(
      '/api/v1/integration/orders',
      { external_id: 'R-1', hub_id: 'HUB-02', lines: [{ sku: 'harvest_gold_bread', quantity: 1 }] },
      added.api_key,
    );
    expect(order.status).toBe(201);
    const listed = JSON.parse((await runCli(['webhooks', '--json', ...db])).stdout) as Array<{
      event_id: string;
      type: string;
      state: string;
    }>;
    const mine = listed.find((row) => row.type === 'order.received');
    expect(mine).toBeDefined();
    await hub.hub.context.db.mutate("UPDATE webhook_deliveries SET state = 'failed' WHERE event_id = ?", [mine?.event_id ?? '']);
    expect(JSON.parse((await runCli(['webhooks', '--failed', '--json', ...db])).stdout)).toEqual([
      expect.objectContaining({ event_id: mine?.event_id, state: 'failed' }),
    ]);
    const replayedAt = Date.now();
    expect(await runCli(['replay', '--event', mine?.event_id ?? '', ...db])).toMatchObject({
      code: 0,
      stdout: '1 webhook delivery queued again.\n',
    });
    // In line again with a fresh retry window (the running hub may have tried it once more already: nobody listens there).
    const row = await hub.hub.context.db.first<{ state: string; created_at: number }>(
      'SELECT state, created_at FROM webhook_deliveries WHERE event_id = ?',
      [mine?.event_id ?? ''],
    );
    expect(row?.state).toBe('pending');
    expect(row?.created_at).toBeGreaterThanOrEqual(replayedAt);
    expect(await runCli(['replay', '--since', '2000-01-01T00:00:00Z', ...db])).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^\d+ webhook deliver/),
    });
  });

  it.each([
    ['no name', ['add-integration', '--hub', 'HUB-04'], /--name is required/],
    ['no hub', ['add-integration', '--name', 'X'], /--hub is required/],
    ['an unknown hub', ['add-integration', '--name', 'X', '--hub', 'HUB-99'], /Unknown hub "HUB-99"/],
    [
      'a webhook URL that is not http(s)',
      ['add-integration', '--name', 'X', '--hub', 'HUB-04', '--webhook-url', 'ftp://shop/x'],
      /http:\/\/ or https:\/\//,
    ],
    [
      'a webhook URL at the hub itself',
      ['add-integration', '--name', 'X', '--hub', 'HUB-04', '--webhook-url', 'http://localhost:8099/x'],
      /hub itself/,
    ],
    ['an unknown client to rotate', ['rotate-integration', '--id', 'int_nope'], /No integration client int_nope/],
    ['an unknown client to remove', ['remove-integration', '--id', 'int_nope'], /No integration client int_nope/],
    ['replay without what to replay', ['replay'], /--event EVENT-ID or --since/],
    ['replay of an unknown event', ['replay', '--event', 'evt_nope'], /No event evt_nope/],
  ])('refuses %s with exit code 1 and a message', async (_name, args, message) => {
    const result = await runCli([...args, ...db]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});

describe('webhook URLs', () => {
  const hub = { port: 8107, publicOrigins: ['https://hub.example'] };
  it.each([
    ['https://shop.example/hooks', null],
    ['http://127.0.0.1:9000/hooks', null],
    ['ftp://shop.example/hooks', /http/],
    ['javascript:alert(1)', /http/],
    ['not a url', /not a URL/],
    ['https://user:secret@shop.example/hooks', /user name or password/],
    ['http://127.0.0.1:8107/api', /hub itself/],
    ['http://localhost:8107/', /hub itself/],
    ['http://[::1]:8107/', /hub itself/],
    ['http://127.3.0.1:8107/', /hub itself/],
    ['https://hub.example/hooks', /hub itself/],
  ])('%s: %s', (url, problem) => {
    const found = webhookUrlProblem(url, hub);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
