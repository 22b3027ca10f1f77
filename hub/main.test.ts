import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/test_support/eventually';

describe('hub/main.ts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zc-hub-main-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one listening line with the real port, serves, and closes cleanly on SIGTERM', async () => {
    const dbFile = join(dir, 'nested', 'hub.db');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'hub/main.ts', '--port', '0', '--db', dbFile, '--static-dir', join(dir, 'no-build')],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        // A loaded machine must not make the hub shed this test's request (503).
        env: { ...process.env, ZC_HUB_LOG_LEVEL: 'warn', ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '60000' },
      },
    );
    let stdout = '';
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
      });
      child.on('exit', (code) => reject(new Error(`hub exited early with ${code}`)));
    });
    expect(line).toMatch(/^Hub listening on http:\/\/127\.0\.0\.1:\d+$/);
    const url = line.replace('Hub listening on ', '');
    // A busy hub answers 503 with Retry-After; the client asks again, as the app does.
    await eventually(async () => {
      const answer = await fetch(`${url}/api/v1/store/config`);
      expect([answer.status, answer.status === 200 ? '' : await answer.text()]).toEqual([200, '']);
    });

    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(stdout).toBe(`${line}\n`);
    // Closed with a checkpoint: the write-ahead log holds nothing any more.
    expect(existsSync(dbFile)).toBe(true);
    const wal = `${dbFile}-wal`;
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  });
});
