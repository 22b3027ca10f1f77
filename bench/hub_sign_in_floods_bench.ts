// Sign-in floods against a hub in its own process, loopback only and bounded
// in count and time, with the attackers in a process of their own. Sixty real
// pickers, each on an enrolled handheld and a loopback address of its own,
// sign in (one every 50 ms) quietly first, then during or right after each
// flood; reported are how many signed in at their first try and the p99 of
// their sign-ins beside the quiet baseline of the same run. Targets: 100 % at
// the first try, p99 under 1 s. The hub lets unenrolled devices sign in (as a
// hub from before enrolment does), so every flood reaches its checks:
//  1. empty-body sign-ins, 20 from each of 10 addresses at the start of a minute;
//  2. 1000 wrong PINs for made-up staff IDs from 50 addresses;
//  3. 150 wrong PINs for 30 of the pickers' own staff IDs from 10 addresses
//     (the pickers sign in once it is over, when a lockout would hold).
// Run alone with `npx tsx bench/hub_sign_in_floods_bench.ts`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { DEFAULT_SEED_ACCOUNTS, seedOnFirstStart } from '../hub/seed';
import { HandheldDevices } from '../hub/services/handheld_devices';
import { hashSecret } from '../hub/services/secrets';
import { SqliteHubStore } from '../hub/store/sqlite_store';
import { startHubProcess } from './hub_abuse_clients';
import { sortedSample } from './stats';
import type { Flood, FloodChildMessage } from './support/sign_in_flood_child';

type Figures = Record<string, number | string>;

const PICKERS = 60;
const ATTACKED = 30;
const PICKER_PIN = '2468';
const ARRIVAL_GAP_MS = 50;
const TARGET_P99_MS = 1_000;

interface Picker {
  staffId: string;
  secret: string;
  address: string;
}

interface Attempt {
  signedIn: boolean;
  ms: number;
}

const p99 = (values: number[]) => sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(0.99 * count) - 1)));
const round = (value: number) => Math.round(value * 10) / 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function preparedHub(dbFile: string): Promise<Picker[]> {
  const db = SqliteHubStore.open(dbFile);
  try {
    await seedOnFirstStart(db, { ...DEFAULT_SEED_ACCOUNTS, unenrolledSignIn: true }, Date.now());
    const pinHash = await hashSecret(PICKER_PIN);
    const handhelds = new HandheldDevices(db, Date.now);
    const pickers: Picker[] = [];
    for (let index = 0; index < PICKERS; index += 1) {
      const staffId = `PICKER_${String(index + 1).padStart(2, '0')}`;
      await db.mutate(
        `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
         VALUES (?, ?, NULL, 'Dark Store Picker', 'HUB-04', ?, NULL, ?)`,
        [staffId, staffId, pinHash, Date.now()],
      );
      const { enrolmentCode } = await handhelds.add('HUB-04', `Handheld ${index + 1}`);
      const enrolled = await handhelds.enrol(enrolmentCode, 'HUB-04');
      if (!enrolled.ok) throw new Error('A bench handheld could not be enrolled');
      pickers.push({ staffId, secret: enrolled.secret, address: `127.0.9.${index + 1}` });
    }
    return pickers;
  } finally {
    await db.close();
  }
}

function signIn(port: number, picker: Picker): Promise<Attempt> {
  const body = JSON.stringify({
    staff_id: picker.staffId,
    pin: PICKER_PIN,
    email: null,
    password: null,
    is_biometric: false,
    is_kiosk: false,
    hub_id: 'HUB-04',
    auth_method: 'pin',
    device_secret: picker.secret,
  });
  const started = performance.now();
  const agent = new Agent({ keepAlive: false });
  return new Promise((resolve) => {
    const headers = { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) };
    const sent = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/auth/staff-login', agent, localAddress: picker.address, headers },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let status: unknown = null;
          try {
            status = (JSON.parse(text) as { status?: unknown }).status;
          } catch {
            // Not JSON: not a sign-in.
          }
          resolve({ signedIn: response.statusCode === 200 && status === 'success', ms: performance.now() - started });
        });
      },
    );
    sent.on('error', () => resolve({ signedIn: false, ms: performance.now() - started }));
    sent.end(body);
  });
}

/** Every picker signs in once, one arriving every ARRIVAL_GAP_MS. */
async function shiftStart(port: number, pickers: Picker[]): Promise<Attempt[]> {
  return Promise.all(
    pickers.map(async (picker, index) => {
      await sleep(index * ARRIVAL_GAP_MS);
      return signIn(port, picker);
    }),
  );
}

/** Starts a flood in its own process; `started` resolves once its first requests are out, `done` with its answers. */
function startFlood(flood: Flood): { started: Promise<void>; done: Promise<Record<string, number>> } {
  const child = fork(join(import.meta.dirname, 'support', 'sign_in_flood_child.ts'), [], { execArgv: ['--import', 'tsx'] });
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.on('message', (message: FloodChildMessage) => {
      if (message.type === 'started') markStarted();
      else resolve(message.statuses);
    });
    child.once('exit', (code) => {
      markStarted();
      if (code !== 0) reject(new Error(`the flood process exited with ${code}`));
    });
  });
  child.send({ type: 'flood', flood });
  return { started, done };
}

const addresses = (block: number, count: number) => Array.from({ length: count }, (_, index) => `127.0.${block}.${index + 1}`);
const statusText = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');

/** Waits for a fresh one-minute window when too little of this one is left for the pickers to arrive in it. */
async function roomInThisMinute(neededMs: number): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < neededMs) await sleep(left + 50);
}

function report(name: string, attempts: Attempt[], quietP99: number): Figures {
  const signedIn = attempts.filter((attempt) => attempt.signedIn).length;
  const tail = p99(attempts.map((attempt) => attempt.ms));
  return {
    [`${name}_signed_in_first_try`]: `${signedIn}/${attempts.length}`,
    [`${name}_p99_ms`]: round(tail),
    [`${name}_p99_over_quiet`]: round(tail / Math.max(quietP99, 1)),
    [`${name}_verdict`]: signedIn === attempts.length && tail < TARGET_P99_MS ? 'ok' : 'OVER TARGET',
  };
}

export async function runHubSignInFloodsBench(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-sign-in-floods-'));
  const dbFile = join(dir, 'hub.db');
  const pickers = await preparedHub(dbFile);
  const hub = await startHubProcess(dbFile);
  const spreadMs = PICKERS * ARRIVAL_GAP_MS + 2_000;
  try {
    const quiet = await shiftStart(hub.port, pickers);
    const quietP99 = p99(quiet.map((attempt) => attempt.ms));
    const figures: Figures = {
      pickers_on_enrolled_devices: PICKERS,
      quiet_signed_in_first_try: `${quiet.filter((attempt) => attempt.signedIn).length}/${PICKERS}`,
      quiet_p99_ms: round(quietP99),
      target_p99_ms: TARGET_P99_MS,
    };

    // 3 first, in a window no other flood has used: every guess reaches the PIN check.
    await roomInThisMinute(15_000);
    const staffIds = pickers.slice(0, ATTACKED).map((picker) => picker.staffId);
    const guesses = startFlood({ kind: 'wrong-pins', port: hub.port, addresses: addresses(30, 10), total: 150, staffIds, concurrency: 30 });
    const guessed = await guesses.done;
    Object.assign(figures, report('badge_guessing', await shiftStart(hub.port, pickers), quietP99), {
      badge_guessing_answers: statusText(guessed),
    });
    const db = SqliteHubStore.open(dbFile);
    figures.badge_guessing_staff_ids_recorded = (await db.all('SELECT staff_key FROM sign_in_attacks')).length;
    await db.close();

    await roomInThisMinute(spreadMs);
    const empty = startFlood({ kind: 'empty', port: hub.port, addresses: addresses(10, 10), perAddress: 20 });
    await empty.started;
    Object.assign(figures, report('empty_body_flood', await shiftStart(hub.port, pickers), quietP99), {
      empty_body_flood_answers: statusText(await empty.done),
    });

    const madeUp = startFlood({
      kind: 'wrong-pins',
      port: hub.port,
      addresses: addresses(20, 50),
      total: 1000,
      staffIds: null,
      concurrency: 100,
    });
    await madeUp.started;
    Object.assign(figures, report('made_up_id_flood', await shiftStart(hub.port, pickers), quietP99), {
      made_up_id_flood_answers: statusText(await madeUp.done),
    });
    return figures;
  } finally {
    await hub.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runHubSignInFloodsBench().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(40)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
