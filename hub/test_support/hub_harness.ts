// Test-only: a hub on an ephemeral loopback port with its own temporary database
// (a SQLite file, or a PostgreSQL database in the hub-postgres test project),
// plus small HTTP and WebSocket clients that speak to it like the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { buildHubApp, type HubApp, type HubAppOptions } from '../app';
import { DEMO_CREDENTIALS, KIOSK_STAFF_ID } from '../../src/zippa_commerce_core/models/app_settings';
import { hashSecret } from '../services/secrets';
import { CONDITION_GUARD_MS } from '../../src/test_support/eventually';
import { SqliteHubStore } from '../store/sqlite_store';
import { newTestStoreLocation } from './test_store';
import { retryWhileBusy, TEST_SEED_ACCOUNTS } from '../testing';

export interface HttpAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export class TestHub {
  private constructor(
    public hub: HubApp,
    public url: string,
    readonly dir: string,
    /** What `--db` takes for this hub's database: its SQLite file or its PostgreSQL URL. */
    readonly dbFile: string,
    readonly logLines: string[],
    private readonly _options: Partial<HubAppOptions>,
    private readonly _disposeStore: () => Promise<void>,
  ) {}

  static async start(options: Partial<HubAppOptions> = {}, dir?: string, logLines: string[] = []): Promise<TestHub> {
    const workDir = dir ?? mkdtempSync(join(tmpdir(), 'zc-hub-test-'));
    // A hub started on another one's database leaves that database to its owner.
    const store = options.dbFile ? { location: options.dbFile, dispose: () => Promise.resolve() } : await newTestStoreLocation(workDir);
    const dbFile = store.location;
    const hub = await buildHubApp({
      logLevel: 'info',
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          logLines.push(chunk.toString('utf8'));
          done();
        },
      }),
      changePollMs: 50,
      // Most tests sign in as the app did before handhelds were enrolled; tests of enrolment turn this off.
      seedAccounts: TEST_SEED_ACCOUNTS,
      ...options,
      dbFile,
      // Tests share a busy machine: no load shedding and no sign-in limit
      // unless a test sets its own.
      guards: {
        shedEventLoopDelayMs: 0,
        signInsPerAddressPerMinute: 100_000,
        signInsPerMinute: 100_000,
        overLimitDelayMs: 0,
        ...options.guards,
      },
      // Webhook deliveries wake on each committed event; their timer (retries) only where a
      // test asks for it, so an idle hub's reads do not race every test's database resets.
      webhooks: { tickMs: 60_000, ...options.webhooks },
    });
    const url = await hub.listen(0, '127.0.0.1');
    return new TestHub(hub, url, workDir, dbFile, logLines, options, store.dispose);
  }

  get wsUrl(): string {
    return this.url.replace('http://', 'ws://');
  }

  get log(): string {
    return this.logLines.join('');
  }

  /** Stops the hub and starts a new one on the same database file. */
  async restart(): Promise<void> {
    await this.hub.close();
    const next = await TestHub.start({ ...this._options, dbFile: this.dbFile }, this.dir, this.logLines);
    this.hub = next.hub;
    this.url = next.url;
  }

  async close(): Promise<void> {
    await this.hub.close();
    await this._disposeStore();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async request(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, token?: string): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: response.headers };
  }

  get(path: string, token?: string): Promise<HttpAnswer> {
    return this.request('GET', path, undefined, token);
  }

  post(path: string, body: unknown, token?: string): Promise<HttpAnswer> {
    return this.request('POST', path, body, token);
  }

  patch(path: string, body: unknown, token?: string): Promise<HttpAnswer> {
    return this.request('PATCH', path, body, token);
  }

  /** The body the app's PIN sign-in sends. */
  static pinBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      staff_id: DEMO_CREDENTIALS.staffId,
      pin: DEMO_CREDENTIALS.pin,
      email: null,
      password: null,
      is_biometric: false,
      is_kiosk: false,
      hub_id: 'Downtown Dark Store Hub #04',
      auth_method: 'pin',
      ...overrides,
    };
  }

  /** Adds a kiosk tablet at the hub and enrols it with its code, as the tablet does; gives its secret. */
  async enrolKiosk(hubCode: string, name = 'Packing bench tablet'): Promise<{ deviceId: string; secret: string }> {
    const { device, enrolmentCode } = await this.hub.context.kiosks.add(hubCode, name);
    const answer = await this.post('/api/v1/auth/kiosk/enrol', { enrolment_code: enrolmentCode, hub_id: hubCode });
    if (answer.body.status !== 'success') throw new Error(`Kiosk enrolment refused: ${JSON.stringify(answer.body)}`);
    return { deviceId: device.device_id, secret: answer.body.device_secret as string };
  }

  /** The body of a kiosk clock-in with the tablet's secret. */
  static kioskBody(secret: string | null, hubId = 'HUB-04'): Record<string, unknown> {
    return TestHub.pinBody({
      staff_id: KIOSK_STAFF_ID,
      pin: null,
      is_kiosk: true,
      auth_method: 'kiosk',
      hub_id: hubId,
      kiosk_secret: secret,
    });
  }

  /** A shared kiosk session at the hub, from a newly enrolled tablet. */
  async kioskSignIn(hubCode: string): Promise<string> {
    const { secret } = await this.enrolKiosk(hubCode);
    const answer = await this.post('/api/v1/auth/staff-login', TestHub.kioskBody(secret, hubCode));
    if (answer.body.status !== 'success') throw new Error(`Kiosk sign-in refused: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }

  delete(path: string, token?: string): Promise<HttpAnswer> {
    return this.request('DELETE', path, undefined, token);
  }

  /** Adds a picker (or a shift lead) at a hub straight into the database and signs them in; gives the session token. */
  async addPicker(
    staffId: string,
    name: string,
    hubCode = 'HUB-04',
    pin = '2468',
    accessRole: 'picker' | 'lead' = 'picker',
  ): Promise<string> {
    const pinHash = await hashSecret(pin);
    await retryWhileBusy(() =>
      this.hub.context.db.mutate(
        `INSERT INTO staff (staff_id, name, email, role, access_role, home_hub, pin_hash, password_hash, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, NULL, 0)`,
        [staffId, name, accessRole === 'lead' ? 'Shift Lead' : 'Dark Store Picker', accessRole, hubCode, pinHash],
      ),
    );
    const answer = await this.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: staffId, pin, hub_id: hubCode }));
    if (answer.body.status !== 'success') throw new Error(`Sign-in of ${staffId} refused: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }

  async signIn(): Promise<string> {
    const answer = await this.post('/api/v1/auth/staff-login', TestHub.pinBody());
    if (answer.body.status !== 'success') throw new Error(`Demo sign-in refused: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }
}

/** A stream client that keeps every frame it receives. */
export class StreamProbe {
  readonly frames: Array<Record<string, unknown>> = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private _waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
      for (const wake of this._waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  static async open(hub: { wsUrl: string }, query = '?hub_id=HUB-04', options: WebSocket.ClientOptions = {}): Promise<StreamProbe> {
    const socket = new WebSocket(`${hub.wsUrl}/api/v1/picker/orders/stream${query}`, options);
    const probe = new StreamProbe(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return probe;
  }

  sendAuth(token: string): void {
    this.socket.send(JSON.stringify({ type: 'auth', token }));
  }

  /** Waits for the first frame (from `fromIndex` on) that passes `test`; the limit only guards a hang. */
  async frame(
    test: (frame: Record<string, unknown>) => boolean = () => true,
    timeoutMs = CONDITION_GUARD_MS,
    fromIndex = 0,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.slice(fromIndex).find(test);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No matching stream frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** The SQLite store under a test hub, for what only SQLite has (scripts, data_version). */
export function sqliteOf(hub: TestHub): SqliteHubStore {
  const store = hub.hub.context.db;
  if (!(store instanceof SqliteHubStore)) throw new Error('This test needs the hub on SQLite');
  return store;
}

export function orderIds(frame: Record<string, unknown>): string[] {
  return (frame.orders as Array<{ order_id: string }>).map((entry) => entry.order_id);
}
