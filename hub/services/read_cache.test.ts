import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteHubStore } from '../store/sqlite_store';
import { ReadCache } from './read_cache';

describe('the read cache', () => {
  let dir: string;
  let store: SqliteHubStore;
  let reads: number;
  const readHubName = async () => {
    reads += 1;
    return (await store.first<{ name: string }>("SELECT name FROM hubs WHERE code = 'HUB-X'"))?.name ?? null;
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zc-read-cache-'));
    store = SqliteHubStore.open(join(dir, 'hub.db'));
    await store.mutate("INSERT INTO hubs (code, name, address) VALUES ('HUB-X', 'First name', '')");
    reads = 0;
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads once for requests that ask at once, and again after a write', async () => {
    const cache = new ReadCache<string, string | null>(store);
    expect(await Promise.all([cache.get('HUB-X', readHubName), cache.get('HUB-X', readHubName)])).toEqual(['First name', 'First name']);
    expect(await cache.get('HUB-X', readHubName)).toBe('First name');
    expect(reads).toBe(1);
    await store.mutate("UPDATE hubs SET name = 'Second name' WHERE code = 'HUB-X'");
    expect(await cache.get('HUB-X', readHubName)).toBe('Second name');
    expect(reads).toBe(2);
  });

  it('forgets a read that failed, so the next request reads again', async () => {
    const cache = new ReadCache<string, string | null>(store);
    await expect(cache.get('HUB-X', () => Promise.reject(new Error('database busy')))).rejects.toThrow('database busy');
    expect(await cache.get('HUB-X', readHubName)).toBe('First name');
    expect(reads).toBe(1);
  });
});
