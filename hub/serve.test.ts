import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/test_support/eventually';
import { processesSetting } from './serve';
import { HubProcess } from './test_support/hub_process';
import { freshDatabase, type TestDatabase } from './test_support/postgres_database';

describe('serve --processes', () => {
  it.each<[string[], Record<string, string>, number | RegExp, string[]]>([
    [['--port', '0'], {}, 1, ['--port', '0']],
    [['--processes', '4', '--db', 'x.db'], {}, 4, ['--db', 'x.db']],
    [['--processes=2'], { ZC_HUB_PROCESSES: '8' }, 2, []],
    [[], { ZC_HUB_PROCESSES: '3' }, 3, []],
    [['--processes', '0'], {}, /from 1 to 64/, []],
    [['--processes'], {}, /got nothing/, []],
  ])('%j with %j', (argv, env, expected, serverArgs) => {
    if (expected instanceof RegExp) expect(() => processesSetting(argv, env)).toThrow(expected);
    else expect(processesSetting(argv, env)).toEqual({ processes: expected, serverArgs });
  });

  describe('on one PostgreSQL database', () => {
    let database: TestDatabase;
    let hub: HubProcess;

    beforeAll(async () => {
      database = await freshDatabase();
      hub = await HubProcess.start(database.url, ['hub/cli.ts', 'serve', '--processes', '3']);
    });

    afterAll(async () => {
      await hub.stop();
      await database.drop();
    });

    it('answers on one port from that many hub processes, and all of them stop on SIGTERM', async () => {
      const token = await hub.signIn();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => hub.request('GET', '/api/v1/picker/orders/pending', undefined, token)),
      );
      // Any refusal is shown with its body.
      expect(answers.filter((answer) => answer.status !== 200).map((answer) => [answer.status, answer.body])).toEqual([]);
      // Every hub process keeps one connection listening for the others' changes.
      const listeners = async () => {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          const result = await client.query<{ n: number }>(
            "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
          );
          return result.rows[0]?.n;
        } finally {
          await client.end();
        }
      };
      expect(await listeners()).toBe(3);
      expect(await hub.stop()).toBe(0);
      await eventually(async () => expect(await listeners()).toBe(0));
    });
  });
});
