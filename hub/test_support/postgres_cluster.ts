// Test-only: a throwaway PostgreSQL server from the machine's Debian packages,
// in a temporary directory on a free loopback port, removed when stopped.
// initdb refuses to run as root, so as root the server runs as `postgres`.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const DEBIAN_ROOT = '/usr/lib/postgresql';
const PORT_ATTEMPTS = 5;

/** The newest Debian PostgreSQL bin directory that has initdb, or null. */
export function findPostgresBin(root = DEBIAN_ROOT): string | null {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const newest = versions[0];
  return newest === undefined ? null : join(root, newest, 'bin');
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export class PostgresCluster {
  private _stopped = false;

  private constructor(
    private readonly _bin: string,
    private readonly _dir: string,
    private readonly _asPostgres: boolean,
    readonly port: number,
  ) {}

  /** The superuser's URL for the `postgres` database (trust authentication, loopback only). */
  get adminUrl(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  /** URL of another database on this server. */
  urlOf(database: string): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  static async start(bin = findPostgresBin()): Promise<PostgresCluster> {
    if (bin === null) {
      throw new Error(`PostgreSQL is not installed (no ${DEBIAN_ROOT}/*/bin/initdb); install it with: apt-get install -y postgresql`);
    }
    const asPostgres = process.getuid?.() === 0;
    const dir = mkdtempSync(join(tmpdir(), 'zc-postgres-'));
    try {
      if (asPostgres) chownSync(dir, ...(await postgresIds()));
      await runAs(asPostgres, join(bin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '--locale=C', '-E', 'UTF8']);
      for (let attempt = 1; ; attempt += 1) {
        const port = await freeLoopbackPort();
        const cluster = new PostgresCluster(bin, dir, asPostgres, port);
        try {
          await cluster.startServer();
          return cluster;
        } catch (error) {
          // Another process may have taken the port between the probe and the start.
          if (attempt >= PORT_ATTEMPTS) throw new Error(`PostgreSQL did not start: ${String(error)}\n${readLog(dir)}`, { cause: error });
        }
      }
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }

  private async _pgCtl(args: string[]): Promise<void> {
    await runAs(this._asPostgres, join(this._bin, 'pg_ctl'), ['-D', join(this._dir, 'data'), ...args]);
  }

  /** Starts the server (again) on its port; waits until it accepts connections. */
  async startServer(): Promise<void> {
    await this._pgCtl(['-o', this._serverOptions(), '-l', join(this._dir, 'log'), '-w', 'start']);
  }

  /** Stops the server as an operator's fast shutdown does (open connections are ended); its data stays. */
  async stopServer(): Promise<void> {
    await this._pgCtl(['-m', 'fast', '-w', 'stop']);
  }

  /** `pg_ctl restart -m fast`: every connection ended, the server back on the same port. */
  async restartServer(): Promise<void> {
    await this._pgCtl(['-m', 'fast', '-o', this._serverOptions(), '-l', join(this._dir, 'log'), '-w', 'restart']);
  }

  private _serverOptions(): string {
    return `-p ${this.port} -k ${this._dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  }

  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    try {
      await this._pgCtl(['-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(this._dir, { recursive: true, force: true });
    }
  }
}

async function postgresIds(): Promise<[number, number]> {
  const { stdout: uid } = await run('id', ['-u', 'postgres']);
  const { stdout: gid } = await run('id', ['-g', 'postgres']);
  return [Number(uid.trim()), Number(gid.trim())];
}

async function runAs(asPostgres: boolean, command: string, args: string[]): Promise<void> {
  // Started from / so the postgres user never needs access to the caller's directory.
  const options = { cwd: '/', env: { ...process.env, LC_ALL: 'C' } };
  if (asPostgres) await run('runuser', ['-u', 'postgres', '--', command, ...args], options);
  else await run(command, args, options);
}

function readLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'log'), 'utf8').slice(-2000);
  } catch {
    return '';
  }
}
