import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findPostgresBin, PostgresCluster } from './postgres_cluster';

describe('throwaway PostgreSQL server', () => {
  const roots: string[] = [];
  afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

  function debianRoot(versions: Record<string, boolean>): string {
    const root = mkdtempSync(join(tmpdir(), 'zc-pg-root-'));
    roots.push(root);
    for (const [version, hasInitdb] of Object.entries(versions)) {
      mkdirSync(join(root, version, 'bin'), { recursive: true });
      if (hasInitdb) writeFileSync(join(root, version, 'bin', 'initdb'), '');
    }
    return root;
  }

  it.each([
    [{ '9': true, '15': true, '16': false }, '15'],
    [{ '13': true, '15': true }, '15'],
    [{ '16': false }, null],
  ])('picks the newest version with initdb from %o', (versions, expected) => {
    const root = debianRoot(versions);
    expect(findPostgresBin(root)).toBe(expected === null ? null : join(root, expected, 'bin'));
  });

  it('fails with how to install it when PostgreSQL is missing', async () => {
    await expect(PostgresCluster.start(null)).rejects.toThrow(/apt-get install -y postgresql/);
  });
});
