import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import { runCli } from '../test_support/run_cli';
import { StreamProbe, TestHub } from '../test_support/hub_harness';

const ENROL = '/api/v1/auth/kiosk/enrol';
const STAFF_LOGIN = '/api/v1/auth/staff-login';

describe('kiosk tablets enrolled one by one', () => {
  let hub: TestHub;
  beforeEach(async () => {
    hub = await TestHub.start();
  });
  afterEach(() => hub.close());

  it('add-kiosk prints a one-time code; the tablet trades it for its own secret, which signs it in', async () => {
    const added = await runCli(['add-kiosk', '--hub', 'HUB-04', '--name', 'Packing bench tablet', '--db', hub.dbFile]);
    expect(added).toMatchObject({ code: 0, stderr: '' });
    const code = /Enrolment code \(shown once, valid for 24 hours\): ([A-Z2-9]{4}-[A-Z2-9]{4})/.exec(added.stdout)?.[1];
    const deviceId = /Added kiosk (KIOSK-[0-9A-F]{8}) "Packing bench tablet" at HUB-04\./.exec(added.stdout)?.[1];
    expect(code).toBeDefined();
    expect(deviceId).toBeDefined();

    // Typed as the tablet's keyboard gives it: lower case, a space for the dash.
    const enrolled = await hub.post(ENROL, { enrolment_code: ` ${code?.toLowerCase().replace('-', ' ')} `, hub_id: 'Downtown Hub #04' });
    expect(enrolled.body).toMatchObject({ status: 'success', device_id: deviceId, hub_id: 'HUB-04', name: 'Packing bench tablet' });
    const secret = enrolled.body.device_secret as string;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await hub.hub.context.db.all<Record<string, unknown>>('SELECT * FROM kiosk_devices');
    expect(JSON.stringify(stored)).not.toContain(secret);

    expect((await hub.post(STAFF_LOGIN, TestHub.kioskBody(secret))).body).toMatchObject({ status: 'success', staff: { id: deviceId } });
    // The code was good once.
    expect((await hub.post(ENROL, { enrolment_code: code, hub_id: 'HUB-04' })).body).toEqual({
      status: 'error',
      message: expect.stringMatching(/^This enrolment code is not valid/),
    });
  });

  it.each([
    ['a mistyped code', 'ZZZZ-ZZZZ', 'HUB-04', /^This enrolment code is not valid/],
    ['the right code at another hub', null, 'HUB-02', /^This enrolment code is for Downtown Dark Store Hub #04 \(HUB-04\)/],
  ])('refuses %s and keeps the real code usable', async (_what, typed, hubId, message) => {
    const { enrolmentCode } = await hub.hub.context.kiosks.add('HUB-04', 'Tablet 2');
    const refused = await hub.post(ENROL, { enrolment_code: typed ?? enrolmentCode, hub_id: hubId });
    expect(refused.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect((await hub.post(ENROL, { enrolment_code: enrolmentCode, hub_id: 'HUB-04' })).body.status).toBe('success');
  });

  it('refuses a code past its day', async () => {
    let clock = Date.now();
    await hub.close();
    hub = await TestHub.start({ now: () => clock });
    const { enrolmentCode } = await hub.hub.context.kiosks.add('HUB-04', 'Tablet 3');
    clock += 24 * 3_600_000 + 1;
    expect((await hub.post(ENROL, { enrolment_code: enrolmentCode, hub_id: 'HUB-04' })).body.status).toBe('error');
  });

  it('kiosks lists the tablets; remove-kiosk ends their sessions and stream and refuses their secret', async () => {
    const { deviceId, secret } = await hub.enrolKiosk('HUB-04', 'Front tablet');
    await hub.hub.context.kiosks.add('HUB-02', 'Back tablet');
    const session = (await hub.post(STAFF_LOGIN, TestHub.kioskBody(secret))).body.token as string;
    const probe = await StreamProbe.open(hub, '');
    probe.sendAuth(session);
    await probe.frame();

    const listed = await runCli(['kiosks', '--json', '--db', hub.dbFile]);
    const rows = JSON.parse(listed.stdout) as Array<Record<string, unknown>>;
    expect(rows.map((row) => [row.hub_code, row.name, row.state])).toEqual([
      ['HUB-02', 'Back tablet', 'waiting for enrolment'],
      ['HUB-04', 'Front tablet', 'enrolled'],
    ]);
    expect(listed.stdout).not.toContain(secret);

    const removed = await runCli(['remove-kiosk', '--id', deviceId.toLowerCase(), '--db', hub.dbFile]);
    expect(removed).toMatchObject({ code: 0, stdout: expect.stringContaining(`Removed kiosk ${deviceId.toLowerCase()}`) });
    await eventually(async () => expect((await hub.get('/api/v1/picker/orders/pending', session)).status).toBe(401));
    expect((await hub.post(STAFF_LOGIN, TestHub.kioskBody(secret))).body).toMatchObject({ reason: 'kiosk_not_enrolled' });
    expect((await runCli(['remove-kiosk', '--id', deviceId, '--db', hub.dbFile])).code).toBe(1);
    // The stream notices at its next ping.
    await hub.hub.context.stream.pingAll();
    expect((await probe.closed).code).toBe(1008);
  });
});
