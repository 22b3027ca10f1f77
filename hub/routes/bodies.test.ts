import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';

describe('request bodies that break the contract', () => {
  let hub: TestHub;
  let token: string;

  beforeAll(async () => {
    hub = await TestHub.start();
    token = await hub.signIn();
  });
  afterAll(() => hub.close());

  it.each([
    [
      'a PIN sent as a number',
      '/api/v1/auth/staff-login',
      { ...TestHub.pinBody(), pin: 7391 },
      /^Invalid request: body\/pin must be string,null$/,
    ],
    ['a missing hub_id', '/api/v1/auth/staff-login', { staff_id: 'A', pin: '1234' }, /must have required property 'hub_id'/],
    ['is_kiosk as text', '/api/v1/auth/staff-login', { ...TestHub.pinBody(), is_kiosk: 'yes' }, /body\/is_kiosk must be boolean,null/],
    [
      'an unknown auth_method',
      '/api/v1/auth/staff-login',
      { ...TestHub.pinBody(), auth_method: 'retina' },
      /body\/auth_method must be equal to one of the allowed values/,
    ],
    ['a PIN sign-in without a PIN', '/api/v1/auth/staff-login', { ...TestHub.pinBody(), pin: null }, /^"pin" is required for PIN sign-in$/],
    [
      'a picker login without a password',
      '/api/v1/auth/picker/login',
      { email: 'a@b.c', hub_id: 'HUB-04' },
      /must have required property 'password'/,
    ],
    ['a JSON list instead of an object', '/api/v1/auth/picker/login', [], /body must be object/],
    [
      'a tote code as a number',
      '/api/v1/warehouse/tote-verify',
      { order_id: 'ZC-9001', tote_barcode: 891 },
      /body\/tote_barcode must be string/,
    ],
    [
      'a tote verification without an order',
      '/api/v1/warehouse/tote-verify',
      { tote_barcode: 'TOTE-HUB04-891' },
      /must have required property 'order_id'/,
    ],
    [
      'a pack with an unknown status',
      '/api/v1/picker/orders/ZC-9001/pack',
      { tote_barcode: 'TOTE-HUB04-891', status: 'LOST' },
      /body\/status must be equal to one of the allowed values/,
    ],
    ['text that is not JSON', '/api/v1/auth/staff-login', '{"staff_id": "CAZ', /^Request body is not valid JSON\.$/],
    ['an empty body', '/api/v1/warehouse/tote-verify', '', /^Request body is empty/],
  ])('answers 400 with a clear message for %s', async (_name, path, body, message) => {
    const answer = await hub.post(path, body, token);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
  });

  it('answers 413 for a body over 16 KiB and 415 for a body that is not JSON', async () => {
    const huge = await hub.post('/api/v1/auth/staff-login', { ...TestHub.pinBody(), staff_id: 'x'.repeat(17 * 1024) });
    expect(huge.status).toBe(413);
    expect(huge.body.message).toBe('Request body is larger than 16 KiB.');

    const response = await fetch(`${hub.url}/api/v1/auth/staff-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'pin=7391',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ status: 'error', message: 'Send the request body as application/json.' });
  });

  it('answers unknown API paths with a JSON 404, not the app page', async () => {
    const answer = await hub.get('/api/v1/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body.status).toBe('error');
  });

  it('stores SQL-looking input as plain text and keeps every table', async () => {
    const staffId = "x'; DROP TABLE staff; --";
    const refused = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: staffId }));
    expect(refused.body.message).toMatch(/^Invalid staff ID or PIN/);
    const subjects = await hub.hub.context.db.all<{ subject: string }>('SELECT subject FROM login_failures');
    expect(subjects).toContainEqual({ subject: `${staffId.toLowerCase()}|address:127.0.0.1` });

    const tote = await hub.post('/api/v1/warehouse/tote-verify', { order_id: "ZC-9001' OR '1'='1", tote_barcode: 'TOTE-HUB04-891' }, token);
    expect(tote.body).toMatchObject({ status: 'error', reason: 'unknown_order' });
    const orders = await hub.get(`/api/v1/orders?hub_id=${encodeURIComponent("HUB-04' OR 1=1 --")}`, token);
    expect(orders.status).toBe(400);

    expect((await hub.post('/api/v1/auth/staff-login', TestHub.pinBody())).body.status).toBe('success');
    expect((await hub.hub.context.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n).toBeGreaterThan(0);
  });
});
