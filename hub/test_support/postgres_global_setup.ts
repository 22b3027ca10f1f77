// Test-only Vitest global setup: one throwaway PostgreSQL server for the whole
// run, started only when the first test file asks for a database (most runs
// never do), and stopped and removed at the end. Test workers ask for it over
// a loopback HTTP endpoint whose address is handed to them with `provide`.
import { createServer, type Server } from 'node:http';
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Promise<PostgresCluster> | null = null;
  const server: Server = createServer((_request, response) => {
    cluster ??= PostgresCluster.start();
    cluster.then(
      (started) => answer({ adminUrl: started.adminUrl }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
    function answer(body: PostgresBrokerAnswer): void {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  project.provide('postgresBrokerUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (cluster)
      await cluster.then(
        (started) => started.stop(),
        () => undefined,
      );
  };
}
