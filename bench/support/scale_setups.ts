// The two setups the scale benchmark compares, each a set of hub processes on
// loopback with seeded picker sessions and a writer that adds orders the way
// the command-line tool does: one hub process on a SQLite file, and several hub
// processes on one PostgreSQL database of a throwaway server started here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { seedOnFirstStart, DEFAULT_SEED_ACCOUNTS } from '../../hub/seed';
import { hashToken, newSessionToken } from '../../hub/services/secrets';
import type { HubStore } from '../../hub/store/hub_store';
import { openHubStore } from '../../hub/store/open_store';
import { PostgresCluster } from '../../hub/test_support/postgres_cluster';
import { startHubProcess, type HubProcess } from '../hub_abuse_clients';

export interface ScaleSetup {
  name: string;
  /** The hub processes' ports; pickers are spread over them in turn. */
  ports: number[];
  /** Session tokens of as many pickers as the biggest step. */
  tokens: string[];
  /** Writes orders from outside the hub processes, as the command-line tool does. */
  writer: HubStore;
  stop(): Promise<void>;
}

const SESSIONS_PER_TRANSACTION = 500;

/** Seeds the database at `location` and adds `count` live picker sessions at HUB-04; gives their tokens. */
async function seedPickers(location: string, count: number): Promise<string[]> {
  const store = await openHubStore(location);
  try {
    await seedOnFirstStart(store, DEFAULT_SEED_ACCOUNTS, Date.now());
    const tokens = Array.from({ length: count }, () => newSessionToken());
    for (let from = 0; from < count; from += SESSIONS_PER_TRANSACTION) {
      await store.transaction(async (tx) => {
        for (const token of tokens.slice(from, from + SESSIONS_PER_TRANSACTION)) {
          await tx.mutate(
            `INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at)
             VALUES (?, ?, 'staff', 'HUB-04', 'pin', ?, ?)`,
            [hashToken(token), DEFAULT_SEED_ACCOUNTS.demo.staffId, Date.now(), Date.now() + 3_600_000],
          );
        }
      });
    }
    return tokens;
  } finally {
    await store.close();
  }
}

async function startProcesses(location: string, count: number): Promise<HubProcess[]> {
  const started: HubProcess[] = [];
  try {
    // One after the other: the first applies the schema, the others find it done.
    for (let index = 0; index < count; index += 1) started.push(await startHubProcess(location));
    return started;
  } catch (error) {
    await Promise.all(started.map((hub) => hub.stop()));
    throw error;
  }
}

export async function sqliteSetup(pickers: number): Promise<ScaleSetup> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-scale-sqlite-'));
  const file = join(dir, 'hub.db');
  const tokens = await seedPickers(file, pickers);
  const hubs = await startProcesses(file, 1);
  const writer = await openHubStore(file);
  return {
    name: 'sqlite_1_process',
    ports: hubs.map((hub) => hub.port),
    tokens,
    writer,
    stop: async () => {
      await writer.close();
      await Promise.all(hubs.map((hub) => hub.stop()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function postgresSetup(pickers: number, processes: number): Promise<ScaleSetup> {
  const cluster = await PostgresCluster.start();
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query("CREATE DATABASE zc_scale_bench LOCALE 'C' TEMPLATE template0");
    await admin.end();
    const url = cluster.urlOf('zc_scale_bench');
    const tokens = await seedPickers(url, pickers);
    const hubs = await startProcesses(url, processes);
    const writer = await openHubStore(url);
    return {
      name: `postgres_${processes}_processes`,
      ports: hubs.map((hub) => hub.port),
      tokens,
      writer,
      stop: async () => {
        await writer.close();
        await Promise.all(hubs.map((hub) => hub.stop()));
        await cluster.stop();
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}
