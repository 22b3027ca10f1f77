// Hub settings from command-line flags, then environment variables, then defaults.
import { parseArgs } from 'node:util';
import { DEFAULT_SEED_ACCOUNTS, type SeedAccounts } from './seed';
import {
  DEFAULT_STORE_SCAN_RULES,
  storeScanRulesProblem,
  type StoreScanRules,
} from '../src/zippa_commerce_core/models/wire/store_scan_rules';
import { DEFAULT_CLAIMS_PER_PICKER } from './services/claim_limits';
import { GUARD_FLAGS, guardSettings, type GuardSettings } from './guard_settings';
import { DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './store/postgres_store';
import { webhookSettings, WEBHOOK_FLAGS } from './integration/webhook_settings';
import type { WebhookSettings } from './integration/webhook_deliverer';
import { trustedProxyEntry } from './trusted_proxies';
import { DEFAULT_ANSWER_MARGIN_SECONDS } from './services/substitution_records';

export interface HubSettings {
  port: number;
  host: string;
  /** The SQLite file, or the postgres:// URL of a shared database. */
  dbFile: string;
  /** Connections to a PostgreSQL database, and how long one statement may run (ms, 0: no limit). */
  database: DatabaseSettings;
  staticDir: string;
  corsOrigins: string[];
  simulate: boolean;
  logLevel: string;
  sessionHours: number;
  /** Minutes without a claim or heartbeat after which a picker's claim on an order lapses. */
  claimLapseMinutes: number;
  /** Pickable orders one picker may hold claims on at once. */
  claimsPerPicker: number;
  /** Minutes of cold goods out of the cold (first chilled scan to hand-over) above which a hand-over carries a warning. */
  coldChainWarnMinutes: number;
  /** Relying-party ID for fingerprint sign-in; empty: the host name the request came to. */
  webauthnRpId: string;
  /** Page origins allowed to sign WebAuthn challenges; empty: http://localhost:<port> and a localhost request's own origin. */
  webauthnOrigins: string[];
  seedAccounts: SeedAccounts;
  /** The layout of this hub's weighed EAN-13s and its weight tolerance, sent with the store configuration. */
  scanRules: StoreScanRules;
  /** Origins besides loopback the hub serves the app at (a tunnel or LAN address); /app-config.json names only these. */
  publicOrigins: string[];
  guards: GuardSettings;
  /** Hub processes serving one port (node:cluster); 1: this process alone. */
  processes: number;
  /** How often the ERP connector polls Odoo, and how many pickings it reads a page. */
  erp: { pollSeconds: number; pageSize: number };
  /** Webhook retry schedule and delivery lease. */
  webhooks: Partial<WebhookSettings>;
  /** Reverse proxies (addresses or CIDR blocks) whose X-Forwarded-For names the real client; empty: none. */
  trustProxy: string[];
  /** A customer's answer on a substitute must come this many seconds before the pick deadline. */
  substitutionAnswerMarginSeconds: number;
}

export interface DatabaseSettings {
  poolSize: number;
  statementTimeoutMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8099;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = '.hub-data/hub.db';

export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function flagSetting(value: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase());
}

function portSetting(value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${value}`);
  return port;
}

/** "https://hub.example:8443" as an origin: scheme, host and port only. */
function originSetting(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Invalid public origin: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Invalid public origin: ${value}`);
  return url.origin;
}

export const MAX_PROCESSES = 64;

function processesSetting(value: string): number {
  const processes = Number(value);
  if (!Number.isInteger(processes) || processes < 1 || processes > MAX_PROCESSES) {
    throw new Error(`Invalid number of processes: ${value} (1 to ${MAX_PROCESSES})`);
  }
  return processes;
}

function claimsPerPickerSetting(value: string): number {
  const claims = Number(value);
  if (!/^\d+$/.test(value.trim()) || claims < 1 || claims > 100) throw new Error(`Invalid claims per picker: ${value} (1 to 100)`);
  return claims;
}

function minutesSetting(value: string): number {
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`Invalid claim lapse in minutes: ${value}`);
  return minutes;
}

function coldChainMinutesSetting(value: string): number {
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`Invalid cold-chain warning in minutes: ${value}`);
  return minutes;
}

/** Weighed-code layout, prefixes and weight tolerance; a hub that cannot read its own labels does not start. */
export function scanRulesSetting(
  pattern: string | undefined,
  prefixes: string | undefined,
  tolerance: string | undefined,
  sameCodeGapMs?: string,
): StoreScanRules {
  const defaults = DEFAULT_STORE_SCAN_RULES;
  const rules: StoreScanRules = {
    weighedLayout: {
      pattern: pattern?.trim().toUpperCase() || defaults.weighedLayout.pattern,
      prefixes: prefixes === undefined ? defaults.weighedLayout.prefixes : listSetting(prefixes),
    },
    weightTolerancePercent: tolerance === undefined ? defaults.weightTolerancePercent : Number(tolerance),
    sameCodeGapMs: sameCodeGapMs === undefined ? defaults.sameCodeGapMs : Number(sameCodeGapMs),
  };
  const problem = storeScanRulesProblem(rules);
  if (problem !== null) throw new Error(`Invalid weighed-code setting: ${problem}`);
  return rules;
}

export function seedAccountsFromEnv(env: Env): SeedAccounts {
  const demo = DEFAULT_SEED_ACCOUNTS.demo;
  return {
    demo: {
      ...demo,
      staffId: env.ZC_HUB_DEMO_STAFF_ID || demo.staffId,
      pin: env.ZC_HUB_DEMO_PIN || demo.pin,
      signInEmail: env.ZC_HUB_DEMO_EMAIL || demo.signInEmail,
      password: env.ZC_HUB_DEMO_PASSWORD || demo.password,
    },
    demoName: env.ZC_HUB_DEMO_NAME || DEFAULT_SEED_ACCOUNTS.demoName,
    includeDemoStaff: env.ZC_HUB_SEED_DEMO === undefined ? true : flagSetting(env.ZC_HUB_SEED_DEMO),
    unenrolledSignIn: flagSetting(env.ZC_HUB_SEED_UNENROLLED_SIGN_IN),
  };
}

/** `--db`, else a database URL from the environment, else the SQLite file from the environment, else the default file. */
export function dbFileSetting(flag: string | undefined, env: Env): string {
  return flag ?? (env.ZC_HUB_DATABASE_URL || undefined) ?? env.ZC_HUB_DB ?? DEFAULT_DB_FILE;
}

function countSetting(text: string, name: string, least: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least} (got ${text})`);
  return value;
}

export function databaseSettings(poolSize: string | undefined, statementTimeoutMs: string | undefined, env: Env): DatabaseSettings {
  return {
    poolSize: countSetting(poolSize ?? env.ZC_HUB_DB_POOL_SIZE ?? String(DEFAULT_POOL_SIZE), '--db-pool-size', 1),
    statementTimeoutMs: countSetting(
      statementTimeoutMs ?? env.ZC_HUB_DB_STATEMENT_TIMEOUT_MS ?? String(DEFAULT_STATEMENT_TIMEOUT_MS),
      '--db-statement-timeout-ms',
      0,
    ),
  };
}

export function settingsFromCommandLine(argv: string[], env: Env): HubSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'db-pool-size': { type: 'string' },
      'db-statement-timeout-ms': { type: 'string' },
      'static-dir': { type: 'string' },
      'cors-origins': { type: 'string' },
      simulate: { type: 'boolean' },
      'log-level': { type: 'string' },
      'public-origin': { type: 'string' },
      ...Object.fromEntries(GUARD_FLAGS.map(([flag]) => [flag, { type: 'string' as const }])),
      'claim-minutes': { type: 'string' },
      'claims-per-picker': { type: 'string' },
      'cold-chain-minutes': { type: 'string' },
      'weighed-code-pattern': { type: 'string' },
      'weighed-code-prefixes': { type: 'string' },
      'weight-tolerance': { type: 'string' },
      'same-code-gap-ms': { type: 'string' },
      processes: { type: 'string' },
      'erp-poll-seconds': { type: 'string' },
      'erp-page-size': { type: 'string' },
      ...Object.fromEntries(WEBHOOK_FLAGS.map(([flag]) => [flag, { type: 'string' as const }])),
      'trust-proxy': { type: 'string' },
      'substitution-answer-margin-seconds': { type: 'string' },
      'seed-unenrolled-sign-in': { type: 'boolean' },
    },
    strict: true,
  });
  const flagText = values as Readonly<Record<string, string | boolean | undefined>>;
  const guardFlags = Object.fromEntries(
    GUARD_FLAGS.map(([flag]) => [flag, typeof flagText[flag] === 'string' ? flagText[flag] : undefined] as const),
  );
  return {
    port: portSetting(values.port ?? env.ZC_HUB_PORT ?? String(DEFAULT_PORT)),
    host: values.host ?? env.ZC_HUB_HOST ?? DEFAULT_HOST,
    dbFile: dbFileSetting(values.db, env),
    database: databaseSettings(values['db-pool-size'], values['db-statement-timeout-ms'], env),
    staticDir: values['static-dir'] ?? env.ZC_HUB_STATIC_DIR ?? 'dist',
    corsOrigins: listSetting(values['cors-origins'] ?? env.ZC_HUB_CORS_ORIGINS),
    simulate: values.simulate ?? flagSetting(env.ZC_HUB_SIMULATE),
    logLevel: values['log-level'] ?? env.ZC_HUB_LOG_LEVEL ?? 'info',
    sessionHours: Number(env.ZC_HUB_SESSION_HOURS ?? 12) || 12,
    claimLapseMinutes: minutesSetting(values['claim-minutes'] ?? env.ZC_HUB_CLAIM_MINUTES ?? '10'),
    coldChainWarnMinutes: coldChainMinutesSetting(values['cold-chain-minutes'] ?? env.ZC_HUB_COLD_CHAIN_MINUTES ?? '15'),
    claimsPerPicker: claimsPerPickerSetting(
      values['claims-per-picker'] ?? env.ZC_HUB_CLAIMS_PER_PICKER ?? String(DEFAULT_CLAIMS_PER_PICKER),
    ),
    webauthnRpId: env.ZC_HUB_WEBAUTHN_RP_ID ?? '',
    webauthnOrigins: listSetting(env.ZC_HUB_WEBAUTHN_ORIGINS),
    seedAccounts: {
      ...seedAccountsFromEnv(env),
      ...(values['seed-unenrolled-sign-in'] ? { unenrolledSignIn: true } : {}),
    },
    scanRules: scanRulesSetting(
      values['weighed-code-pattern'] ?? env.ZC_HUB_WEIGHED_CODE_PATTERN,
      values['weighed-code-prefixes'] ?? env.ZC_HUB_WEIGHED_CODE_PREFIXES,
      values['weight-tolerance'] ?? env.ZC_HUB_WEIGHT_TOLERANCE,
      values['same-code-gap-ms'] ?? env.ZC_HUB_SAME_CODE_GAP_MS,
    ),
    publicOrigins: listSetting(values['public-origin'] ?? env.ZC_HUB_PUBLIC_ORIGIN).map(originSetting),
    guards: guardSettings(guardFlags, env),
    processes: processesSetting(values.processes ?? env.ZC_HUB_PROCESSES ?? '1'),
    erp: {
      pollSeconds: countSetting(values['erp-poll-seconds'] ?? env.ZC_HUB_ERP_POLL_SECONDS ?? '15', '--erp-poll-seconds', 1),
      pageSize: countSetting(values['erp-page-size'] ?? env.ZC_HUB_ERP_PAGE_SIZE ?? '200', '--erp-page-size', 1),
    },
    webhooks: webhookSettings(flagText, env),
    trustProxy: listSetting(values['trust-proxy'] ?? env.ZC_HUB_TRUST_PROXY).map(trustedProxyEntry),
    substitutionAnswerMarginSeconds: countSetting(
      values['substitution-answer-margin-seconds'] ??
        env.ZC_HUB_SUBSTITUTION_ANSWER_MARGIN_SECONDS ??
        String(DEFAULT_ANSWER_MARGIN_SECONDS),
      '--substitution-answer-margin-seconds',
      0,
    ),
  };
}
