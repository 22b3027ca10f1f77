// Test-only Vitest global setup: one throwaway PostgreSQL server for the whole
// run, started only when the first test file asks for a database (most runs
// never do), and stopped and removed at the end. Test workers ask for it over
// a loopback HTTP endpoint whose address is handed to them with `provide`.
// Every project that lists this setup shares the one endpoint and server.
import { createServer } from 'node:http';
import type { TestProject } from 'vitest/node';
import { PostgresCluster } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where a test worker asks for the shared PostgreSQL server's admin URL. */
    postgresBrokerUrl: string;
  }
}

/** What the endpoint answers: the admin URL, or why the server could not start. */
export type PostgresBrokerAnswer = { adminUrl: string } | { error: string };

interface Broker {
  url: Promise<string>;
  users: number;
  stop: () => Promise<void>;
}

const SHARED = Symbol.for('zc.hub.postgresBroker');
const shared = globalThis as { [SHARED]?: Broker };

function startBroker(): Broker {
  let cluster: Promise<PostgresCluster> | null = null;
  const server = createServer((_request, response) => {
    cluster ??= PostgresCluster.start();
    const answer = (body: PostgresBrokerAnswer): void => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    cluster.then(
      (started) => answer({ adminUrl: started.adminUrl }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
  const url = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`);
    }),
  );
  return {
    url,
    users: 0,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (cluster)
        await cluster.then(
          (started) => started.stop(),
          () => undefined,
        );
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const broker = (shared[SHARED] ??= startBroker());
  broker.users += 1;
  project.provide('postgresBrokerUrl', await broker.url);
  return async () => {
    broker.users -= 1;
    if (broker.users > 0) return;
    delete shared[SHARED];
    await broker.stop();
  };
}
