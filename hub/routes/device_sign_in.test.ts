// Handhelds enrolled at their hub: the code, the secret, what a hub takes
// from a device that sent none, and the hubs a staff member may sign in at.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_ACCOUNTS } from '../seed';
import { runCli } from '../test_support/run_cli';
import { TestHub } from '../test_support/hub_harness';
import { DEMO_CREDENTIALS } from '../../src/zippa_commerce_core/models/app_settings';
import { hashSecret } from '../services/secrets';
import { eventually } from '../../src/test_support/eventually';

const ENROL = '/api/v1/auth/device/enrol';
const STAFF_LOGIN = '/api/v1/auth/staff-login';
/**
 * The sign-in by email and password, which is held to the same device rules as the staff ID and
 * PIN.
 */
const PICKER_LOGIN = '/api/v1/auth/picker/login';

describe('handhelds enrolled at their hub', () => {
  let hub: TestHub;
  beforeEach(async () => {
    // A new hub, as a real one starts: unenrolled devices may not sign in.
    hub = await TestHub.start({ seedAccounts: DEFAULT_SEED_ACCOUNTS });
  });
  afterEach(() => hub.close());

  // Takes the short way to an enrolled device: the code comes from the hub's own service instead
  // of the command line, and is traded for the secret over HTTP as a handheld would.
  const enrolled = async (hubCode = 'HUB-04', name = 'Handheld 7'): Promise<{ deviceId: string; secret: string }> => {
    const { device, enrolmentCode } = await hub.hub.context.handhelds.add(hubCode, name);
    const answer = await hub.post(ENROL, { enrolment_code: enrolmentCode, hub_id: hubCode });
    return { deviceId: device.device_id, secret: answer.body.device_secret as string };
  };

  it('add-device prints a one-time code; the device trades it for its secret, which signs its pickers in; remove-device ends that', async () => {
    // The tool writes to the database file the running hub has open, so the hub must accept a code
    // that it did not hand out itself.
    const added = await runCli(['add-device', '--hub', 'HUB-04', '--name', 'Handheld 7', '--json', '--db', hub.dbFile]);
    expect(added).toMatchObject({ code: 0, stderr: '' });
    const { code, device_id: deviceId } = JSON.parse(added.stdout) as { code: string; device_id: string };
    // Two groups of four capitals or digits from 2 to 9; a 0 or 1 in the code would fail here.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // The code goes in lower case and the hub by its name; the hub still finds both and answers
    // with the hub's code, HUB-04.
    const answer = await hub.post(ENROL, { enrolment_code: code.toLowerCase(), hub_id: 'Downtown Hub #04' });
    expect(answer).toMatchObject({ status: 200, body: { status: 'success', device_id: deviceId, hub_id: 'HUB-04' } });
    const secret = answer.body.device_secret as string;
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searches every column of the devices table, so storing the secret in plain text anywhere in
    // it would fail the test.
    expect(JSON.stringify(await hub.hub.context.db.all('SELECT * FROM devices'))).not.toContain(secret);
    // The code was good once.
    expect((await hub.post(ENROL, { enrolment_code: code, hub_id: 'HUB-04' })).body.status).toBe('error');

    const signedIn = await hub.post(STAFF_LOGIN, TestHub.pinBody({ device_secret: secret }));
    expect(signedIn.body).toMatchObject({ status: 'success', staff: { id: DEMO_CREDENTIALS.staffId } });
    // Kept from before the removal, to show below that the session ends together with its device.
    const token = signedIn.body.token as string;
    const listed = await runCli(['devices', '--json', '--db', hub.dbFile]);
    expect(JSON.parse(listed.stdout)).toEqual([expect.objectContaining({ device_id: deviceId, state: 'enrolled', name: 'Handheld 7' })]);

    expect((await runCli(['remove-device', '--id', deviceId, '--db', hub.dbFile])).code).toBe(0);
    // The token worked for a session opened on the removed device, so it now gets 401. The
    // device's secret is refused as well, with the same reason as one the hub has never seen.
    expect((await hub.get('/api/v1/picker/orders/pending', token)).status).toBe(401);
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody({ device_secret: secret }))).body).toMatchObject({
      status: 'error',
      reason: 'device_not_enrolled',
    });
  });

  // Each row's function gives the fields to add to a sign-in body, and is called once for each of
  // the two sign-in routes.
  it.each([
    ['no device secret at a hub that takes enrolled devices only', () => Promise.resolve({}), 'device_enrolment_required'],
    ['a secret the hub does not know', () => Promise.resolve({ device_secret: 'made-up-secret' }), 'device_not_enrolled'],
  ])('refuses %s with reason %s and a message that says what to do', async (_what, extra, reason) => {
    // The refusal comes with status 200, so a client has to read status and reason in the body.
    // The message names add-device, the command that enrols a handheld.
    const answer = await hub.post(STAFF_LOGIN, TestHub.pinBody(await extra()));
    expect(answer).toMatchObject({ status: 200, body: { status: 'error', reason, message: expect.stringContaining('add-device') } });
    // Email and password are right, which leaves the device as the cause of the refusal. Without
    // this check, one sign-in route could drop the device rule unnoticed.
    const email = await hub.post(PICKER_LOGIN, {
      email: DEMO_CREDENTIALS.signInEmail,
      password: DEMO_CREDENTIALS.password,
      hub_id: 'HUB-04',
      ...(await extra()),
    });
    expect(email.body).toMatchObject({ status: 'error', reason });
  });

  it('refuses a device enrolled at another hub, naming that hub', async () => {
    const { secret } = await enrolled('HUB-02', 'West handheld');
    // Compared with toEqual, so the body may hold these three fields and no others. The secret is
    // valid, but it belongs to HUB-02 while the sign-in is for another hub.
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody({ device_secret: secret }))).body).toEqual({
      status: 'error',
      reason: 'device_wrong_hub',
      message: 'This device (West handheld) is enrolled at Suburban West Hub #02 (HUB-02). Choose that hub to sign in.',
    });
  });

  it('takes unenrolled devices again once hub-settings turns it on, and shows the settings', async () => {
    const on = await runCli(['hub-settings', '--hub', 'HUB-04', '--unenrolled-sign-in', 'on', '--json', '--db', hub.dbFile]);
    // The two settings are independent: turning on unenrolled sign-in leaves any_staff_sign_in
    // off.
    expect(JSON.parse(on.stdout)).toEqual([{ hub_id: 'HUB-04', unenrolled_sign_in: true, any_staff_sign_in: false }]);
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody())).body.status).toBe('success');
    // A value other than on or off ends the command with exit code 1 and says so on stderr.
    const refused = await runCli(['hub-settings', '--hub', 'HUB-04', '--unenrolled-sign-in', 'maybe', '--db', hub.dbFile]);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('takes on or off') });
  });

  it('tells the app at its first start whether a hub takes enrolled devices only', async () => {
    await runCli(['hub-settings', '--hub', 'HUB-02', '--unenrolled-sign-in', 'on', '--db', hub.dbFile]);
    // Asked without a token, as a device has no session before its first sign-in. The hub name
    // must be encoded: it holds spaces and a "#", and an unencoded "#" would cut the query short.
    const policy = async (hubId: string) => (await hub.get(`/api/v1/auth/device/policy?hub_id=${encodeURIComponent(hubId)}`)).body;
    // The answer turns the setting round: unenrolled sign-in off, as at a new hub, reads as
    // enrolled_devices_only true, and on reads as false.
    expect(await policy('Downtown Hub #04')).toEqual({ status: 'success', hub_id: 'HUB-04', enrolled_devices_only: true });
    expect(await policy('HUB-02')).toEqual({ status: 'success', hub_id: 'HUB-02', enrolled_devices_only: false });
    expect(await policy('HUB-99')).toMatchObject({ status: 'error', message: expect.stringMatching(/^Unknown hub "HUB-99"/) });
  });

  it('warns at every start while a hub lets unenrolled devices sign in', async () => {
    // Checked before the setting changes, so the warning found later must come from the change and
    // not from the first start.
    expect(hub.log).not.toMatch(/lets devices that were never enrolled sign in/);
    await runCli(['hub-settings', '--hub', 'HUB-02', '--unenrolled-sign-in', 'on', '--db', hub.dbFile]);
    // The warning is written at start, so the hub has to start again to read the new setting and
    // report it.
    await hub.restart();
    expect(hub.log).toMatch(/HUB-02 lets devices that were never enrolled sign in/);
    expect(hub.log).not.toMatch(/HUB-04 lets devices that were never enrolled/);
  });

  it('lets a staff member sign in at the home hub and the hubs assigned to them, or anywhere a hub allows', async () => {
    // Each device is enrolled at the hub it signs in at, and neither hub is this person's home.
    // The device check therefore passes, and the staff assignment alone decides.
    const [west, north] = [await enrolled('HUB-02', 'West'), await enrolled('HUB-01', 'North')];
    await hub.hub.context.db.mutate(
      `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
       VALUES ('HOME_04', 'Home Four', NULL, 'Dark Store Picker', 'HUB-04', ?, NULL, 0)`,
      [await hashSecret('2468')],
    );
    // Sends the right PIN each time and returns the body only, as refusals differ in their reason
    // and not in the HTTP status.
    const signIn = async (device: { secret: string }, hubId: string) =>
      (await hub.post(STAFF_LOGIN, TestHub.pinBody({ staff_id: 'HOME_04', pin: '2468', hub_id: hubId, device_secret: device.secret })))
        .body;
    const cli = (...args: string[]) => runCli([...args, '--db', hub.dbFile]);

    // The rows build on each other and must keep their order. West is refused, then assigned and
    // let in; north stays refused, because the assignment covers HUB-02 only, until HUB-01 admits
    // any staff; removing the assignment shuts west out again.
    const steps: Array<[step: () => Promise<unknown>, device: { secret: string }, hubId: string, expected: Record<string, unknown>]> = [
      [() => Promise.resolve(), west, 'HUB-02', { status: 'error', reason: 'hub_not_assigned' }],
      [() => cli('assign-hub', '--id', 'home_04', '--hub', 'HUB-02'), west, 'HUB-02', { status: 'success' }],
      [() => Promise.resolve(), north, 'HUB-01', { status: 'error', reason: 'hub_not_assigned' }],
      [() => cli('hub-settings', '--hub', 'HUB-01', '--any-staff-sign-in', 'on'), north, 'HUB-01', { status: 'success' }],
      [() => cli('unassign-hub', '--id', 'HOME_04', '--hub', 'HUB-02'), west, 'HUB-02', { status: 'error', reason: 'hub_not_assigned' }],
    ];
    // One step at a time: running them side by side would mix the changes that each expectation
    // depends on.
    for (const [step, device, hubId, expected] of steps) {
      await step();
      // The running hub hears of the tool's write when its change notice arrives (on PostgreSQL a
      // NOTIFY, read asynchronously), so the answer is awaited rather than read at once.
      await eventually(async () => expect(await signIn(device, hubId)).toMatchObject(expected));
    }
    // Read without waiting, because the last row has already waited until west was refused. The
    // message names both the refused hub and the person's home hub.
    expect((await signIn(west, 'HUB-02')).message).toBe(
      'Staff ID HOME_04 is not assigned to Suburban West Hub #02 (HUB-02). Choose your own hub (Downtown Dark Store Hub #04 (HUB-04)), or ask the hub manager to assign you to this one.',
    );
  });
});
