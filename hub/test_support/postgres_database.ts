// Test-only: a new, empty PostgreSQL database on the run's shared throwaway
// server (see postgres_global_setup.ts), dropped again by the test that made it.
// Without PostgreSQL on the machine the test fails and says how to install it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { PostgresBrokerAnswer } from './postgres_global_setup';

export interface TestDatabase {
  /** postgres://… of the new database. */
  url: string;
  name: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

let adminUrl: Promise<string> | null = null;

/** The shared server's admin URL, asked for once per test file. */
export function postgresAdminUrl(): Promise<string> {
  adminUrl ??= (async () => {
    const answer = (await (await fetch(inject('postgresBrokerUrl'))).json()) as PostgresBrokerAnswer;
    if ('error' in answer) throw new Error(`This test needs PostgreSQL: ${answer.error}`);
    return answer.adminUrl;
  })();
  return adminUrl;
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: await postgresAdminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function freshDatabase(): Promise<TestDatabase> {
  // Generated here, never from outside input; quoted all the same.
  const name = `zc_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE "${name}"`);
  const url = new URL(await postgresAdminUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), name, drop: () => asAdmin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}
