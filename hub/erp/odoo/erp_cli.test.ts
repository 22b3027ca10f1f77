// The ERP commands through the real command-line tool, against the stand-in:
// connecting (and refusing what it must), the read-only check, a sync, the
// status; and the inbound automation webhook of a running hub.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { runCli } from '../../test_support/run_cli';
import { TestHub } from '../../test_support/hub_harness';
import { LinkedHub, STANDIN_KEY } from './standin/linked_hub';
import { addPicking, PICK_TYPE_ID, PRODUCTS } from './standin/standin_store';
import { OdooStandin } from './standin/odoo_standin';

/**
 * Each test pushes its closers as soon as something is started, so a failed expectation further
 * down still leaves nothing open for the next test.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function unlinked(options: Parameters<typeof OdooStandin.start>[0] = {}): Promise<LinkedHub> {
  const hub = await LinkedHub.start({ connect: false, standin: options });
  cleanups.push(() => hub.close());
  return hub;
}

/**
 * The command-line tool opens the same database file as the running TestHub, so a row one of them
 * writes is there for the other to read.
 */
function dbArgs(hub: TestHub): string[] {
  return ['--db', hub.dbFile];
}

/** erp-connect of HUB-04 to the stand-in, as a manager types it. */
function connectHub(linked: LinkedHub, hub: TestHub) {
  const odoo = [
    '--odoo-url',
    linked.standin.url,
    '--odoo-db',
    'store',
    '--api-key-file',
    linked.keyFile,
    '--picking-type',
    String(PICK_TYPE_ID),
  ];
  return runCli(['erp-connect', '--hub', 'HUB-04', ...odoo, ...dbArgs(hub)]);
}

describe('npm run hub -- erp-…', () => {
  it('connects a hub, syncs it and shows its state, never printing the key', async () => {
    const linked = await unlinked();
    const hub = await TestHub.start({ erpConnector: false });
    cleanups.push(() => hub.close());
    const connect = await connectHub(linked, hub);
    expect(connect).toMatchObject({ code: 0, stderr: '' });
    expect(connect.stdout).toMatch(/connected to Odoo 19\.0 \(key sha256:[0-9a-f]{16}, operation type 7\)/);
    // 32 characters is the whole secret: 24 random bytes are 192 bits, and base64url puts 6 bits
    // in each character without padding.
    expect(connect.stdout).toMatch(/POST <hub address>\/api\/v1\/erp\/odoo\/events\/[A-Za-z0-9_-]{32}/);
    expect(connect.stdout).not.toContain('standin-key');

    addPicking(linked.standin, [{ product: PRODUCTS.milk, quantity: 2 }]);
    // The picking must still be new when this runs. Had an earlier round taken it in, the count of
    // created orders below would be 0.
    const sync = await runCli(['erp-sync', '--hub', 'HUB-04', ...dbArgs(hub)]);
    expect(sync).toMatchObject({ code: 0, stdout: '1 created, 0 updated, 0 cancelled, 0 refused; 0 written back\n' });
    const status = await runCli(['erp-status', '--hub', 'HUB-04', '--json', ...dbArgs(hub)]);
    // toMatchObject checks only the fields named here, so a field added to the status does not
    // break this test.
    expect(JSON.parse(status.stdout)).toMatchObject({
      hub_id: 'HUB-04',
      version: '19.0',
      writeback: 'generic',
      writebacks_waiting: 0,
      unreachable_since: null,
    });
    expect(status.stdout).not.toContain('standin-key');
    // The synced order is in the pickers' queue like any other.
    const token = await hub.signIn();
    const pending = await hub.request('GET', '/api/v1/picker/orders/pending?hub_id=HUB-04', undefined, token);
    // The answer is searched as text, so neither the order's place in the queue nor the rest of
    // its id matters.
    expect(JSON.stringify(pending.body)).toContain('HUB04-PICK-');
  });

  it.each([
    ['an Odoo it was not built for', { version: '17.0' }, [] as string[], /Odoo 17\.0 is not supported/],
    ['a wrong key', {}, ['--key', 'wrong-key'], /Invalid apikey \(check the API key/],
    ['an unknown database', { databases: ['store', 'other'] }, ['--odoo-db', 'nope'], /Database not found \(check --odoo-db/],
    ['an address that is not http(s)', {}, ['--odoo-url', 'ftp://erp.example'], /must be http:\/\/ or https:\/\//],
  ])('refuses %s with a clear message and keeps nothing', async (_case, standin, extra, message) => {
    const linked = await unlinked(standin);
    const hub = await TestHub.start({ erpConnector: false });
    cleanups.push(() => hub.close());
    // --key is this table's own marker and never reaches the tool, which takes a key only from a
    // file. For ['--key', 'wrong-key'] the index is 0, and the entry after it overwrites the
    // linked hub's key file.
    const keyAt = extra.indexOf('--key');
    if (keyAt >= 0) writeFileSync(linked.keyFile, `${extra[keyAt + 1]}\n`);
    // A Map lets an extra option replace its default instead of being passed twice: with
    // '--odoo-db', 'nope' the tool gets one --odoo-db, and its value is nope.
    const options = new Map([
      ['--odoo-url', linked.standin.url],
      ['--odoo-db', 'store'],
    ]);
    // Steps by two because the extras come in pairs, leaving out the --key pair already used
    // above.
    for (let index = 0; index < extra.length; index += 2)
      if (extra[index] !== '--key') options.set(extra[index] ?? '', extra[index + 1] ?? '');
    const result = await runCli([
      'erp-connect',
      '--hub',
      'HUB-04',
      '--api-key-file',
      linked.keyFile,
      ...[...options].flat(),
      ...dbArgs(hub),
    ]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // Asking for the status afterwards shows that the refused connect left no link row behind,
    // which the exit code alone would not tell.
    const status = await runCli(['erp-status', '--hub', 'HUB-04', ...dbArgs(hub)]);
    expect(status.stderr).toMatch(/not connected to an ERP/);
  });

  it('checks a server read-only: what would be taken in and what refused', async () => {
    const linked = await unlinked();
    addPicking(linked.standin, [{ product: PRODUCTS.milk, quantity: 1 }], { name: 'HUB04/PICK/GOOD' });
    addPicking(linked.standin, [{ product: PRODUCTS.noBarcode, quantity: 1 }], { name: 'HUB04/PICK/BAD' });
    // Empties the recorded requests in place, so the list examined at the end holds only what
    // erp-check sends.
    linked.standin.requests.length = 0;
    const check = await runCli([
      'erp-check',
      '--odoo-url',
      linked.standin.url,
      '--odoo-db',
      'store',
      '--api-key-file',
      linked.keyFile,
      '--picking-type',
      '7',
    ]);
    // A picking that would be refused is a finding in the report, not a failure of the command, so
    // the exit code stays 0.
    expect(check.code).toBe(0);
    expect(check.stdout).toMatch(/HUB04\/PICK\/GOOD: 1 line\(s\), would be taken in/);
    expect(check.stdout).toMatch(/HUB04\/PICK\/BAD: 1 line\(s\); would be refused: Paper Bag has no barcode/);
    // Anything outside these four reading methods counts as a write. If erp-check starts to use
    // another reading method, it has to be added here.
    const writes = linked.standin.requests.filter(
      (request) => !['search_read', 'read', 'search_count', 'context_get'].includes(request.method),
    );
    expect(writes).toEqual([]);
  });
});

describe('npm run hub -- erp-rotate-key', () => {
  it('puts a new key in the file, proves it and revokes the old one, printing neither', async () => {
    const linked = await LinkedHub.start();
    cleanups.push(() => linked.close());
    const hub = await TestHub.start({ erpConnector: false });
    cleanups.push(() => hub.close());
    await connectHub(linked, hub);
    const rotated = await runCli(['erp-rotate-key', '--hub', 'HUB-04', '--days', '80', '--db', hub.dbFile]);
    expect(rotated).toMatchObject({ code: 0, stderr: '' });
    // The file is read only after the rotation, and trimmed because a key file may end in a line
    // break.
    const newKey = readFileSync(linked.keyFile, 'utf8').trim();
    expect(newKey).not.toBe(STANDIN_KEY);
    expect(rotated.stdout).not.toContain(newKey);
    expect(rotated.stdout).toMatch(/New key sha256:[0-9a-f]{16} .* the old key is revoked/);
    expect(linked.standin.acceptsKey(newKey)).toBe(true);
    expect(linked.standin.acceptsKey(STANDIN_KEY)).toBe(false);
    // The mask drops the file type bits and keeps the permissions; 600 lets only the owner read
    // and write the key.
    expect((statSync(linked.keyFile).mode & 0o777).toString(8)).toBe('600');
    expect((await runCli(['erp-rotate-key', '--hub', 'HUB-04', '--days', '120', '--db', hub.dbFile])).stderr).toMatch(/from 1 to 90/);
  });
});

describe('the inbound automation webhook', () => {
  it('marks the named picking to be read again, only at the secret address, and keeps the secret out of the log', async () => {
    const linked = await unlinked();
    const hub = await TestHub.start({ erpConnector: false });
    cleanups.push(() => hub.close());
    const connect = await connectHub(linked, hub);
    // The address has to be taken from the output of erp-connect, because the hub keeps only a
    // digest of the secret and cannot give it again.
    const path = /POST <hub address>(\S+)/.exec(connect.stdout)?.[1] ?? '';
    const secret = path.split('/').at(-1) ?? '';
    // The three answers differ by cause: 404 for an unknown secret, 400 for the right secret with
    // another model, 202 for a picking that is noted.
    expect((await hub.post('/api/v1/erp/odoo/events/not-the-secret', { _id: 5, _model: 'stock.picking' })).status).toBe(404);
    expect((await hub.post(path, { _model: 'res.partner', _id: 5 })).status).toBe(400);
    expect((await hub.post(path, { _model: 'stock.picking', _id: 4242 })).status).toBe(202);
    // The same event sent twice is accepted twice but must leave a single row, as the query below
    // checks.
    expect((await hub.post(path, { _model: 'stock.picking', _id: 4242 })).status).toBe(202);
    const rows = await hub.hub.context.db.all<{ picking_id: number }>("SELECT picking_id FROM erp_rereads WHERE hub_code = 'HUB-04'");
    expect(rows).toEqual([{ picking_id: 4242 }]);
    expect(hub.log).not.toContain(secret);
    // The redacted address has to be present as well; otherwise the check above would also pass if
    // the request had not been logged at all.
    expect(hub.log).toContain('/api/v1/erp/odoo/events/[redacted]');
  });
});
