// Serves a built page exactly as the hub serves the app (its static route:
// pre-compressed files, cache headers, index fallback), so a reference page
// and the app differ only in what they ship.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { appShellRoutes } from '../../hub/routes/app_shell';

export interface ServedBuild {
  port: number;
  origin: string;
  close(): Promise<void>;
}

export async function serveBuildLikeTheHub(dir: string): Promise<ServedBuild> {
  const server = Fastify({ logger: false, forceCloseConnections: true });
  await appShellRoutes(server, { staticDir: dir, servedOrigins: () => ['http://127.0.0.1'] });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as AddressInfo).port;
  return { port, origin: `http://localhost:${port}`, close: () => server.close() };
}
