// The abuse benchmark's parts: the hub in a process of its own on loopback,
// sessions written straight into its database, and HTTP clients that speak
// from a chosen loopback address (all of 127.0.0.0/8 is loopback on Linux),
// so one benchmark plays many client addresses.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { SqliteHubStore } from '../hub/store/sqlite_store';
import { seedOnFirstStart, DEFAULT_SEED_ACCOUNTS } from '../hub/seed';
import { hashToken, newSessionToken } from '../hub/services/secrets';

export const HOST = '127.0.0.1';

export interface HubProcess {
  url: string;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `hub/main.ts` on a free loopback port with the given extra flags. */
export async function startHubProcess(dbFile: string, flags: string[] = []): Promise<HubProcess> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.ZC_BENCH_HUB_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      'hub/main.ts',
      '--port',
      '0',
      '--host',
      HOST,
      '--db',
      dbFile,
      '--static-dir',
      '/nonexistent',
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ZC_HUB_LOG_LEVEL: 'error' } },
  );
  child.stderr?.resume();
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Hub listening on (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`hub exited with ${code}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A seeded database file with `count` live picker sessions at HUB-04; gives their tokens. */
export async function seedSessions(dbFile: string, count: number): Promise<string[]> {
  const db = SqliteHubStore.open(dbFile);
  try {
    // The abuse benchmark's clients are unenrolled devices, as on a hub from before handhelds were enrolled.
    await seedOnFirstStart(db, { ...DEFAULT_SEED_ACCOUNTS, unenrolledSignIn: true }, Date.now());
    const tokens = Array.from({ length: count }, () => newSessionToken());
    await db.transaction(async (tx) => {
      for (const token of tokens) {
        await tx.mutate(
          `INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at)
           VALUES (?, ?, 'staff', 'HUB-04', 'pin', ?, ?)`,
          [hashToken(token), DEFAULT_SEED_ACCOUNTS.demo.staffId, Date.now(), Date.now() + 3_600_000],
        );
      }
    });
    return tokens;
  } finally {
    await db.close();
  }
}

export interface Outcome {
  status: number;
  ms: number;
}

/** One request over `agent` from `localAddress`; status 0 when the exchange failed. */
export function send(
  port: number,
  agent: Agent,
  localAddress: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Outcome> {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = {};
  if (text !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(text);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const sent = request({ host: HOST, port, method, path, agent, localAddress, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    sent.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    sent.end(text);
  });
}

export function keepAliveAgent(): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1 });
}

/** A client that sends headers promising a 16,000-byte body, then one byte every `everyMs`; resolves when the hub closes it. */
export function slowBodyClient(port: number, localAddress: string, everyMs: number): { closed: Promise<number>; stop: () => void } {
  const socket: Socket = connect({ host: HOST, port, localAddress });
  const opened = performance.now();
  let timer: NodeJS.Timeout | null = null;
  socket.on('error', () => {});
  // Read what the hub sends (its 408), so its close is seen when it comes.
  socket.resume();
  socket.once('connect', () => {
    socket.write(
      `POST /api/v1/auth/staff-login HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 16000\r\n\r\n{`,
    );
    timer = setInterval(() => socket.write(' '), everyMs);
  });
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      if (timer) clearInterval(timer);
      resolve(performance.now() - opened);
    }),
  );
  return {
    closed,
    stop: () => {
      if (timer) clearInterval(timer);
      socket.destroy();
    },
  };
}

/** The loopback address number `index` of a block that stays clear of 127.0.0.1 (the good client's). */
export function loopbackAddress(block: number, index: number): string {
  return `127.${block}.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}
