import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import pg from 'pg';
import { HubProcess, type LogLine } from '../test_support/hub_process';
import { freshDatabase, postgresAdminUrl, type TestDatabase } from '../test_support/postgres_database';

async function connectionsTo(name: string): Promise<number> {
  const admin = new pg.Client({ connectionString: await postgresAdminUrl() });
  await admin.connect();
  try {
    const { rows } = await admin.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
    return rows[0]?.n ?? -1;
  } finally {
    await admin.end();
  }
}

const WORKER_STARTING = /^Hub worker (\d) starting \(pid (\d+)\)$/;

/** Worker place → pid, the last started in each place. */
function workers(log: LogLine[]): Map<string, number> {
  const byPlace = new Map<string, number>();
  for (const line of log) {
    const match = WORKER_STARTING.exec(line.msg ?? '');
    if (match?.[1] && match[2]) byPlace.set(match[1], Number(match[2]));
  }
  return byPlace;
}

describe('serve --processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zc-hub-serve-'));
  let hub: HubProcess | null = null;
  const databases: Array<TestDatabase | null> = [];
  afterEach(async () => {
    await hub?.stop('SIGKILL');
    hub = null;
    await Promise.all(databases.splice(0).map((database) => database?.drop()));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, 'sqlite' | 'postgres']>([
    ['a SQLite file', 'sqlite'],
    ['PostgreSQL', 'postgres'],
  ])('on %s: answers on one port from every worker, starts a dead worker again, and stops cleanly on SIGTERM', async (_name, kind) => {
    const database = kind === 'postgres' ? await freshDatabase() : null;
    databases.push(database);
    const dbFile = database?.url ?? join(dir, 'two.db');
    hub = await HubProcess.start(dbFile, { flags: ['--processes', '2', '--simulate', '--log-level', 'info'] });
    expect(hub.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const started = workers(hub.logLines());
    expect([...started.keys()].sort()).toEqual(['1', '2']);

    // Each new connection goes to the next worker: both answer on the one port.
    const answered = new Set<number>();
    await eventually(async () => {
      expect(await hub!.getOnNewConnection('/api/v1/store/config')).toBe(200);
      for (const line of hub!.logLines()) if (line.msg === 'request completed' && line.pid) answered.add(line.pid);
      expect([...answered].sort()).toEqual([...started.values()].sort());
    });
    // Only one of them runs the demo's timers.
    const leads = hub.logLines().filter((line) => line.msg?.startsWith('This process is the lead'));
    expect(leads.map((line) => line.pid)).toEqual([started.get('1')]);

    process.kill(started.get('2')!, 'SIGKILL');
    await eventually(() => expect(workers(hub!.logLines()).get('2')).not.toBe(started.get('2')));
    const restarted = workers(hub.logLines()).get('2')!;
    await eventually(async () => {
      expect(await hub!.getOnNewConnection('/api/v1/store/config')).toBe(200);
      expect(hub!.logLines().some((line) => line.msg === 'request completed' && line.pid === restarted)).toBe(true);
    });

    expect(await hub.stop('SIGTERM')).toBe(0);
    expect(hub.stdout).toBe(`Hub listening on ${hub.url}\n`);
    for (const pid of workers(hub.logLines()).values()) expect(() => process.kill(pid, 0)).toThrow();
    if (database) {
      // Every worker closed its pool and its listening connection (a server process ends just after its client left).
      await eventually(async () => expect(await connectionsTo(database.name)).toBe(0));
    } else {
      const wal = `${dbFile}-wal`;
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    }
  });

  it('stops every worker and fails with the reason when the workers cannot start', async () => {
    const blocker = await HubProcess.start(join(dir, 'blocker.db'));
    try {
      const port = new URL(blocker.url).port;
      const failed = HubProcess.start(join(dir, 'taken.db'), { flags: ['--processes', '2', '--port', port] });
      await expect(failed).rejects.toThrow(/exited \(1\) before listening:[^]*Hub failed to start: worker \d: .*EADDRINUSE/);
    } finally {
      await blocker.stop('SIGTERM');
    }
  });
});
