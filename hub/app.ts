// Builds the hub server: its store (the SQLite file), the services over it, and one route
// module per area. `main.ts` runs it; tests build it in-process on port 0.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import type { AddressInfo } from 'node:net';
import type { HubContext } from './context';
import { isDatabaseUrl, openHubStore } from './store/open_store';
import type { HubStore } from './store/hub_store';
import { refuseWhileMigrating, takeServingLease } from './store/serving_lease';
import { HubDirectory } from './hubs';
import { DEFAULT_SEED_ACCOUNTS, seedOnFirstStart, type SeedAccounts } from './seed';
import { AuthService } from './services/auth_service';
import { OrderChangeFeed } from './services/change_feed';
import { ClaimService, DEFAULT_CLAIM_LAPSE_MINUTES } from './services/claims';
import { Housekeeping } from './services/housekeeping';
import { KioskDevices } from './services/kiosk_devices';
import { HandheldDevices } from './services/handheld_devices';
import { HubSignInRulebook } from './services/hub_sign_in_rules';
import { SignInAttackWatch } from './services/sign_in_attack_watch';
import { trustedProxyTest, type TrustedProxies } from './trusted_proxies';
import { SignInQueue } from './services/sign_in_queue';
import { MemoryThrottleCounts, SignInThrottle } from './services/sign_in_throttle';
import { StoredThrottleCounts } from './services/stored_throttle_counts';
import { SharedSignInTurns } from './services/sign_in_turns';
import { DEFAULT_STORE_SCAN_RULES, type StoreScanRules } from '../src/zippa_commerce_core/models/wire/store_scan_rules';
import { LoginLockout } from './services/lockout';
import { OrderQueries } from './services/order_queries';
import { PendingAnswers } from './services/pending_answer';
import { SessionService } from './services/sessions';
import { DEFAULT_SIMULATION, DemoSimulation, type SimulationOptions } from './services/simulation';
import { OrderStreamHub } from './services/stream_hub';
import { ToteService } from './services/tote_service';
import { StockAvailability } from './services/stock_availability';
import { WebAuthnService } from './services/webauthn_service';
import { LineSubstitutions } from './services/line_substitutions';
import { DEFAULT_ANSWER_MARGIN_SECONDS } from './services/substitution_records';
import { SubstitutionNews } from './services/substitution_news';
import { substitutionRoutes } from './routes/substitutions';
import { appShellRoutes } from './routes/app_shell';
import { authRoutes } from './routes/auth';
import { BODY_LIMIT_BYTES, installErrorAnswers, installJsonBodies } from './routes/errors';
import { orderRoutes } from './routes/orders';
import { pickingRoutes } from './routes/picking';
import { storeRoutes } from './routes/store';
import { streamFaultHandler, streamRoutes } from './routes/stream';
import { toteRoutes } from './routes/totes';
import { DEFAULT_COLD_CHAIN_WARN_MINUTES, handOverRoutes } from './routes/hand_over';
import { labelRoutes, type LabelRouteOptions } from './routes/labels';
import { webauthnRoutes } from './routes/webauthn';
import { healthRoutes } from './routes/health';
import { leadRoutes } from './routes/lead';
import { installConnectionGuard, refuseOverCap, type ConnectionsPerAddress } from './routes/connection_guard';
import { installLoadShedding } from './routes/load_shedding';
import { installSecurityHeaders } from './routes/security_headers';
import { DEFAULT_GUARDS, type GuardSettings } from './guard_settings';
import { hubLoggerOptions } from './log_options';
import { DEFAULT_CONNECTOR_SETTINGS, OdooConnector, type ConnectorSettings } from './erp/odoo/connector';
import { erpRoutes } from './erp/odoo/erp_routes';
import type { DatabaseSettings } from './settings';
import { recentlyCancelled } from './integration/cancellations';
import { startIntegration, type HubIntegration } from './integration/integration_app';
import type { WebhookSettings } from './integration/webhook_deliverer';

export interface HubAppOptions {
  /** The SQLite file, or the postgres:// URL of a shared database. */
  dbFile: string;
  /** Pool size and statement timeout of a PostgreSQL store. */
  database?: Partial<DatabaseSettings>;
  /** Directory of the built app; null or missing: the API only. */
  staticDir?: string | null;
  corsOrigins?: string[];
  simulate?: boolean;
  simulation?: Partial<SimulationOptions>;
  logLevel?: string;
  /** Where log lines go (standard error by default, so standard output stays for the CLI line). */
  logStream?: { write(line: string): void };
  now?: () => number;
  changePollMs?: number;
  streamAuthTimeoutMs?: number;
  sessionHours?: number;
  webauthnRpId?: string;
  webauthnOrigins?: string[];
  seedAccounts?: SeedAccounts;
  /** Origins besides loopback the hub serves the app at; /app-config.json names only these. */
  publicOrigins?: string[];
  guards?: Partial<GuardSettings>;
  /** A claim lapses after this long without a claim or heartbeat from its picker. */
  claimLapseMinutes?: number;
  /** Pickable orders one picker may hold claims on at once (default 2: the one being picked and one kept). */
  claimsPerPicker?: number;
  /** A hand-over whose cold goods were out of the cold longer than this carries a warning (default 15). */
  coldChainWarnMinutes?: number;
  /** How this hub's weighed codes read; sent with the store configuration. */
  scanRules?: StoreScanRules;
  /**
   * Count the sign-in rate limits in the database, and take each subject's
   * sign-in turn there, shared by every process on it (default: when the store
   * is PostgreSQL); otherwise in this process's memory.
   */
  sharedSignInLimits?: boolean;
  /** Run the timed clean-up of lapsed rows (default on; one process of several is enough). */
  housekeeping?: boolean;
  /** Run the ERP connector's rounds for hubs linked to Odoo (default: as housekeeping). */
  erpConnector?: boolean;
  erp?: Partial<ConnectorSettings>;
  /** Webhook retry schedule, time limits and lease (defaults in integration/webhook_deliverer.ts). */
  webhooks?: Partial<WebhookSettings>;
  /** Label printer timeouts and the zone label deadlines are written in. */
  labels?: LabelRouteOptions;
  /** Peers (reverse proxies) whose forwarded headers name the real client; none by default. */
  trustProxy?: TrustedProxies;
  /** Serves the pause of a sign-in for a staff ID under attack (tests pass a fake). */
  signInWait?: (ms: number) => Promise<void>;
  /** A customer's answer on a substitute must come this many seconds before the pick deadline (default 90). */
  substitutionAnswerMarginSeconds?: number;
}

export interface HubApp {
  server: FastifyInstance;
  context: HubContext;
  simulation: DemoSimulation;
  connections: ConnectionsPerAddress;
  housekeeping: Housekeeping;
  erpConnector: OdooConnector;
  /** Order intake, event feed and webhook deliveries for the store's own systems. */
  integration: HubIntegration;
  /** Starts listening and gives the URL with the real port. */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

const LISTEN_BACKLOG = 4096;

/** The origins the hub serves the app at: loopback on its port, plus the configured public ones. */
export function servedOrigins(port: number, publicOrigins: readonly string[]): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`, ...publicOrigins];
}

export async function buildHubApp(options: HubAppOptions): Promise<HubApp> {
  const now = options.now ?? Date.now;
  // Serving a SQLite file: `migrate-to` must not copy it from under this hub,
  // nor this hub start (and migrate it) while a copy runs.
  const onFile = !isDatabaseUrl(options.dbFile) && options.dbFile !== ':memory:';
  const releaseLease = onFile ? takeServingLease(options.dbFile, now()) : () => {};
  // The store opens before the logger exists; its later faults (a lost connection) go to the log.
  let storeFault = (message: string): void => void process.stderr.write(`${message}\n`);
  let db: HubStore;
  try {
    if (onFile) refuseWhileMigrating(options.dbFile);
    db = await openHubStore(options.dbFile, {
      foreignChangePollMs: options.changePollMs ?? 250,
      ...options.database,
      onFault: (message) => storeFault(message),
    });
  } catch (error) {
    releaseLease();
    throw error;
  }
  const guards: GuardSettings = { ...DEFAULT_GUARDS, ...options.guards };
  let listeningPort = 0;

  const server = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // A request (headers and body) must be complete within its time limit, an
    // idle connection is closed, and the limits are checked every second so a
    // slow body is cut off close to its limit.
    requestTimeout: guards.requestTimeoutSeconds * 1000,
    keepAliveTimeout: guards.keepAliveSeconds * 1000,
    connectionTimeout: guards.idleTimeoutSeconds * 1000,
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.min(guards.headersTimeoutSeconds, guards.requestTimeoutSeconds) * 1000,
      requestTimeout: guards.requestTimeoutSeconds * 1000,
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Forwarded headers only from the configured proxies: anyone else could name any address.
    ...(options.trustProxy && options.trustProxy.length > 0 ? { trustProxy: [...options.trustProxy] } : {}),
    logger: hubLoggerOptions(options.logLevel ?? 'info', options.logStream ?? process.stderr),
  });
  const connections = installConnectionGuard(
    server,
    { perAddress: guards.connectionsPerAddress, total: guards.maxConnections },
    guards.requestTimeoutSeconds * 1000,
    trustedProxyTest(options.trustProxy ?? []),
  );
  const log = (message: string) => server.log.info(message);
  const logFault = (message: string) => server.log.error(message);
  storeFault = logFault;

  try {
    await seedOnFirstStart(db, options.seedAccounts ?? DEFAULT_SEED_ACCOUNTS, now());
  } catch (error) {
    releaseLease();
    await db.close();
    throw error;
  }

  const changes = new OrderChangeFeed(db, logFault);
  const hubs = new HubDirectory(db);
  const sessions = new SessionService(db, now, (options.sessionHours ?? 12) * 3_600_000);
  const webauthn = new WebAuthnService(db, now, log);
  const orders = new OrderQueries(db);
  const kiosks = new KioskDevices(db, now);
  const handhelds = new HandheldDevices(db, now);
  const signInRules = new HubSignInRulebook(db);
  const attacks = new SignInAttackWatch(db, now, (message) => server.log.warn(message));
  const scanRules = options.scanRules ?? DEFAULT_STORE_SCAN_RULES;
  const claims = new ClaimService(
    db,
    now,
    (options.claimLapseMinutes ?? DEFAULT_CLAIM_LAPSE_MINUTES) * 60_000,
    () => changes.notify(),
    () => scanRules.weightTolerancePercent,
    options.claimsPerPicker,
  );
  // Several processes on this database: sign-in limits and turns are kept in it.
  const shared = options.sharedSignInLimits ?? db.dialect === 'postgres';
  const context: HubContext = {
    db,
    now,
    hubs,
    sessions,
    auth: new AuthService(
      db,
      hubs,
      sessions,
      new LoginLockout(db, now),
      webauthn,
      kiosks,
      now,
      { handhelds, rules: signInRules, attacks, wait: options.signInWait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))) },
      shared ? new SharedSignInTurns(db) : null,
    ),
    kiosks,
    handhelds,
    signInRules,
    attacks,
    signInThrottle: new SignInThrottle(
      now,
      guards.signInsPerAddressPerMinute,
      guards.signInsPerMinute,
      shared ? new StoredThrottleCounts(db) : new MemoryThrottleCounts(),
      guards.signInsPerDevicePerMinute,
    ),
    // As many checks at once as libuv has threads for scrypt (4 unless UV_THREADPOOL_SIZE says otherwise).
    signInQueue: new SignInQueue(Number(process.env.UV_THREADPOOL_SIZE) || 4),
    orders,
    pendingAnswers: new PendingAnswers(db, (hubCode) => orders.pendingRows(hubCode)),
    totes: new ToteService(
      db,
      now,
      claims,
      () => changes.notify(),
      () => scanRules.weighedLayout,
    ),
    claims,
    changes,
    stock: new StockAvailability(db, now, () => changes.notify()),
    stream: new OrderStreamHub(
      orders,
      now,
      (tokenHash) => sessions.isLive(tokenHash),
      logFault,
      (hubCode, at) => recentlyCancelled(db, hubCode, at),
      new SubstitutionNews(db),
    ),
    webauthn,
    substitutions: new LineSubstitutions(
      db,
      now,
      claims,
      () => changes.notify(),
      {
        answerMarginMs: (options.substitutionAnswerMarginSeconds ?? DEFAULT_ANSWER_MARGIN_SECONDS) * 1000,
        weighedLayout: () => scanRules.weighedLayout,
      },
      logFault,
    ),
    settings: {
      streamAuthTimeoutMs: options.streamAuthTimeoutMs ?? 5_000,
      streamsPerAddress: guards.streamsPerAddress,
      overLimitDelayMs: guards.overLimitDelayMs,
      webauthnRpId: options.webauthnRpId ?? '',
      webauthnOrigins: options.webauthnOrigins ?? [],
      port: () => listeningPort,
      scanRules,
    },
  };
  changes.onChange(() => void context.stream.publish());
  for (const rules of await signInRules.allRules()) {
    if (rules.unenrolledSignIn) {
      server.log.warn(
        `${rules.hubCode} lets devices that were never enrolled sign in (limited per address and by the hub's total). ` +
          `Enrol its handhelds (npm run hub -- add-device --hub ${rules.hubCode} --name NAME), then: npm run hub -- hub-settings --hub ${rules.hubCode} --unenrolled-sign-in off`,
      );
    }
  }
  const housekeeping = new Housekeeping(db, now, logFault, (options.claimLapseMinutes ?? DEFAULT_CLAIM_LAPSE_MINUTES) * 60_000);
  const pinger = setInterval(
    () => void context.stream.pingAll().catch((error: unknown) => logFault(`Pinging stream clients failed: ${String(error)}`)),
    guards.streamPingSeconds * 1000,
  );
  pinger.unref();
  const simulation = new DemoSimulation(db, now, () => changes.notify(), { ...DEFAULT_SIMULATION, ...options.simulation }, log, logFault);
  const erpConnector = new OdooConnector(
    db,
    now,
    () => changes.notify(),
    logFault,
    { ...DEFAULT_CONNECTOR_SETTINGS, ...options.erp },
    undefined,
    (message) => server.log.warn(message),
  );

  // Headers first, so even a shed request's 503 carries them.
  await installSecurityHeaders(server);
  refuseOverCap(server, connections, guards.retryAfterSeconds);
  await installLoadShedding(server, {
    maxEventLoopDelayMs: guards.shedEventLoopDelayMs,
    maxHeapMb: guards.shedHeapMb,
    retryAfterSeconds: guards.retryAfterSeconds,
  });
  installJsonBodies(server);
  installErrorAnswers(server);
  const allowedOrigins = new Set(options.corsOrigins ?? []);
  await server.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  await server.register(fastifyWebsocket, { options: { maxPayload: 4096 }, errorHandler: streamFaultHandler });
  await server.register(async (api) => {
    await storeRoutes(api, context);
    await authRoutes(api, context);
    await orderRoutes(api, context);
    await pickingRoutes(api, context);
    await substitutionRoutes(api, context);
    await toteRoutes(api, context);
    await handOverRoutes(api, context, options.coldChainWarnMinutes ?? DEFAULT_COLD_CHAIN_WARN_MINUTES);
    await labelRoutes(api, context, options.labels);
    await streamRoutes(api, context);
    await webauthnRoutes(api, context);
    await leadRoutes(api, context, { claimLapseMs: (options.claimLapseMinutes ?? DEFAULT_CLAIM_LAPSE_MINUTES) * 60_000 });
    await erpRoutes(api, db, () => erpConnector.wake());
    await healthRoutes(api, { db, dbFile: options.dbFile });
  });
  const integration = await startIntegration(server, context, { ...options.webhooks }, options.publicOrigins ?? []);
  await appShellRoutes(server, {
    staticDir: options.staticDir ?? null,
    servedOrigins: () => servedOrigins(listeningPort, options.publicOrigins ?? []),
  });

  server.addHook('onClose', async () => {
    simulation.stop();
    changes.stop();
    housekeeping.stop();
    context.substitutions.stop();
    erpConnector.stop();
    clearInterval(pinger);
    context.stream.closeAll();
    await integration.deliverer.stop();
  });

  let closed = false;
  return {
    server,
    context,
    simulation,
    connections,
    housekeeping,
    erpConnector,
    integration,
    async listen(port: number, host: string): Promise<string> {
      // A shift starting at once opens many connections together: a short accept
      // queue would drop them, and each dropped one waits seconds to retry.
      await server.listen({ port, host, backlog: LISTEN_BACKLOG });
      listeningPort = (server.server.address() as AddressInfo).port;
      changes.start();
      integration.deliverer.start();
      // Closing answer windows writes on its own: one process of several is enough, like the clean-up.
      if (options.housekeeping ?? true) context.substitutions.start();
      if (options.housekeeping ?? true) housekeeping.start(guards.housekeepingSeconds * 1000);
      if (options.simulate) simulation.start();
      if (options.erpConnector ?? options.housekeeping ?? true) erpConnector.start();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      return `http://${shownHost}:${listeningPort}`;
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      try {
        await server.close();
      } finally {
        releaseLease();
        await db.close();
      }
    },
  };
}
