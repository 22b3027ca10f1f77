// GET /healthz: for a load balancer, a process supervisor or the shift lead's
// check: whether this process reaches its database (503 while it is away, as
// every request then answers), and how much room is left on the disk the hub
// writes to (the SQLite file's, or this process's working directory beside a
// PostgreSQL database), so a filling disk is seen before packs answer 507.
import { statfs } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { HubStore } from '../store/hub_store';

/** Below this much free space the answer says the disk is low. */
export const LOW_DISK_BYTES = 512 * 1024 * 1024;

export interface HealthOptions {
  db: HubStore;
  /** The SQLite file, or the postgres:// URL. */
  dbFile: string;
}

export interface DiskSpace {
  of: 'database file' | 'working directory';
  free_bytes: number;
  total_bytes: number;
  low: boolean;
}

export async function diskSpace(path: string, of: DiskSpace['of']): Promise<DiskSpace> {
  const stats = await statfs(path);
  const free = stats.bavail * stats.bsize;
  return { of, free_bytes: free, total_bytes: stats.blocks * stats.bsize, low: free < LOW_DISK_BYTES };
}

export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const onFile = options.db.dialect === 'sqlite';
  const diskPath = onFile ? dirname(resolve(options.dbFile)) : process.cwd();
  app.get('/healthz', async (_request, reply) => {
    // A database that is away throws here and is answered 503 with Retry-After.
    await options.db.first('SELECT 1 AS one');
    const disk = await diskSpace(diskPath, onFile ? 'database file' : 'working directory');
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok', store: options.db.dialect, database: 'ok', disk });
  });
}
