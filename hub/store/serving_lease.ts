// A hub serving a SQLite file says so next to it: one small lease file per
// serving process (`hub.db.serving-<pid>-<tag>`, holding its process ID and host),
// removed when it closes. `migrate-to` reads them and refuses to copy a file
// that a running hub is still writing, since whatever that hub answers after
// the copy would be left behind in the file; while it copies it holds a
// `hub.db.migrating-…` lease of its own, and a hub does not start on the file
// meanwhile. Each side writes its lease before it looks for the other's, so of
// the two starting at once at least one sees the other. A lease of a process
// that is gone (killed, crashed) is stale and ignored.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

export interface ServingLease {
  file: string;
  pid: number;
  host: string;
  startedAt: string;
}

export type LeaseKind = 'serving' | 'migrating';
const mark = (kind: LeaseKind) => `.${kind}-`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/** Writes this process's lease for `dbFile`; gives the function that removes it. */
export function takeServingLease(dbFile: string, now: number, kind: LeaseKind = 'serving'): () => void {
  const path = resolve(dbFile);
  // A hub makes its file's directory as it opens it; a copy of a file that is not there fails on its own.
  if (kind === 'serving') mkdirSync(dirname(path), { recursive: true });
  else if (!existsSync(path)) return () => {};
  const file = `${path}${mark(kind)}${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(file, JSON.stringify({ pid: process.pid, host: hostname(), started_at: new Date(now).toISOString() }), { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

/** The leases of other processes still serving (or copying) `dbFile`; on another host a lease cannot be checked, so it counts. */
export function liveServingLeases(dbFile: string, kind: LeaseKind = 'serving'): ServingLease[] {
  const path = resolve(dbFile);
  const prefix = `${basename(path)}${mark(kind)}`;
  let names: string[];
  try {
    names = readdirSync(dirname(path)).filter((name) => name.startsWith(prefix));
  } catch {
    return [];
  }
  const leases: ServingLease[] = [];
  for (const name of names) {
    const file = join(dirname(path), name);
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; host?: unknown; started_at?: unknown };
      const pid = typeof stored.pid === 'number' ? stored.pid : 0;
      const host = typeof stored.host === 'string' ? stored.host : '';
      if (host === hostname() && (!isRunning(pid) || (kind === 'migrating' && pid === process.pid))) continue;
      leases.push({ file, pid, host, startedAt: typeof stored.started_at === 'string' ? stored.started_at : '' });
    } catch {
      // Removed between the listing and the read, or half written: not a hub to wait for.
    }
  }
  return leases;
}

/** Refuses to serve a file that `migrate-to` is copying right now. */
export function refuseWhileMigrating(dbFile: string): void {
  const [lease] = liveServingLeases(dbFile, 'migrating');
  if (!lease) return;
  throw new Error(
    `migrate-to is copying ${dbFile} into PostgreSQL (process ${lease.pid} on ${lease.host}, since ${lease.startedAt}): ` +
      `start the hub on the PostgreSQL database once it is done. If that copy is gone for good, delete ${lease.file}.`,
  );
}
