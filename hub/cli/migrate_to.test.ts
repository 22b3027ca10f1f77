import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../test_support/postgres_database';
import { runCli } from '../test_support/run_cli';
import { TestHub } from '../test_support/hub_harness';
import { migrateTo } from './migrate_to';

let dir: string;
let file: string;
let database: TestDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zc-migrate-to-'));
  file = join(dir, 'hub.db');
  // Any command seeds a new file as a first start does.
  expect((await runCli(['kiosks', '--db', file])).code).toBe(0);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  database = await freshDatabase();
});
afterEach(() => database.drop());

describe('npm run hub -- migrate-to', () => {
  it('copies the file named by --from into --db, lists the rows per table, and refuses a second time', async () => {
    const dryRun = await runCli(['migrate-to', '--from', file, '--db', database.url, '--dry-run']);
    expect(dryRun).toMatchObject({ code: 0, stdout: expect.stringContaining('nothing was written') });

    const copied = await runCli(['migrate-to', '--from', file, '--db', database.url]);
    expect(copied.code).toBe(0);
    expect(copied.stdout).toContain(`Copied ${file} into ${database.url} in one transaction`);
    expect(copied.stdout).toMatch(/^hubs +\d+$/m);
    expect(copied.stdout).toMatch(/^total +\d+$/m);
    // The dry run listed what the copy then wrote.
    expect(dryRun.stdout.split('\n').slice(1)).toEqual(copied.stdout.split('\n').slice(1));

    const again = await runCli(['migrate-to', '--from', file, '--db', database.url]);
    expect(again).toMatchObject({ code: 1, stdout: '', stderr: expect.stringContaining('already holds hub data') });
  });

  it.each([
    [['migrate-to', '--from', 'FILE', '--db', 'postgres://amara:s3cret-pw@127.0.0.1:5432'], /names no database/],
    [['migrate-to', '--from', 'FILE', '--db', 'https://amara:s3cret-pw@127.0.0.1/hub'], /does not start with postgres:\/\//],
    [
      ['migrate-to', '--from', 'FILE', '--db', 'postgres://amara:s3cret-pw@127.0.0.1:1/hub'],
      /Cannot reach the database postgres:\/\/amara@127\.0\.0\.1:1\/hub/,
    ],
    [
      ['migrate-to', '--from', 'missing.db', '--db', 'postgres://amara:s3cret-pw@127.0.0.1:1/hub'],
      /Cannot open the SQLite hub file missing\.db/,
    ],
    [['kiosks', '--from', 'FILE'], /Usage/],
  ])('fails with a clear message, exit code 1 and no password: %j', async (args, message) => {
    const result = await runCli(args.map((arg) => (arg === 'FILE' ? file : arg)));
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr + result.stdout).not.toContain('s3cret-pw');
  });

  it('takes the target from ZC_HUB_DATABASE_URL and the file from ZC_HUB_DB when no option names them', async () => {
    const output = await migrateTo({}, { ZC_HUB_DATABASE_URL: database.url, ZC_HUB_DB: file });
    expect(output).toContain(`Copied ${file} into ${database.url}`);
    await expect(migrateTo({ from: file }, {})).rejects.toThrow('migrate-to needs the PostgreSQL database to copy into');
    await expect(migrateTo({}, { ZC_HUB_DATABASE_URL: database.url, ZC_HUB_DB: database.url })).rejects.toThrow(
      'migrate-to copies from a SQLite file',
    );
  });

  it('refuses while a hub serves the file, says which, and copies once it stopped (a killed hub counts as stopped)', async () => {
    const served = join(dir, 'served.db');
    const hub = await TestHub.start({ dbFile: served });
    try {
      const refused = await runCli(['migrate-to', '--from', served, '--db', database.url]);
      expect(refused).toMatchObject({ code: 1, stdout: '' });
      expect(refused.stderr).toContain(`The hub on ${served} is still running (process ${process.pid} on ${hostname()}`);
      expect(refused.stderr).toContain('stop it first');
    } finally {
      await hub.hub.close();
    }
    // A lease left by a process that is gone (kill -9) does not hold the file.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    writeFileSync(`${served}.serving-${gone}-dead`, JSON.stringify({ pid: gone, host: hostname(), started_at: '2026-01-01T00:00:00Z' }));
    const copied = await runCli(['migrate-to', '--from', served, '--db', database.url]);
    expect(copied.code, copied.stderr).toBe(0);
  });

  it('keeps a hub from starting on the file while migrate-to copies it, and leaves no lease behind after a copy', async () => {
    const copying = join(dir, 'copying.db');
    expect((await runCli(['kiosks', '--db', copying])).code).toBe(0);
    // A copy running in another live process on this machine (this run's parent process stands in for it).
    const lease = `${copying}.migrating-${process.ppid}-live`;
    writeFileSync(lease, JSON.stringify({ pid: process.ppid, host: hostname(), started_at: '2026-01-01T00:00:00Z' }));
    await expect(TestHub.start({ dbFile: copying })).rejects.toThrow(
      `migrate-to is copying ${copying} into PostgreSQL (process ${process.ppid} on ${hostname()}`,
    );
    rmSync(lease);
    expect((await runCli(['migrate-to', '--from', copying, '--db', database.url])).code).toBe(0);
    expect(readdirSync(dir).filter((name) => name.startsWith('copying.db.'))).toEqual([]);
    const hub = await TestHub.start({ dbFile: copying });
    await hub.hub.close();
  });
});
