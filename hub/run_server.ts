// One hub server process: builds the hub from its settings, listens, and
// closes it cleanly on SIGTERM or SIGINT. `main.ts` runs one; `serve.ts` runs
// one in each of several processes on one port.
import { buildHubApp } from './app';
import type { HubSettings } from './settings';

/** Starts one hub server from its settings; it closes cleanly on SIGTERM or SIGINT. Gives the URL it listens at. */
export async function runHubServer(settings: HubSettings): Promise<string> {
  const hub = await buildHubApp({
    dbFile: settings.dbFile,
    database: settings.database,
    staticDir: settings.staticDir,
    corsOrigins: settings.corsOrigins,
    simulate: settings.simulate,
    logLevel: settings.logLevel,
    sessionHours: settings.sessionHours,
    claimLapseMinutes: settings.claimLapseMinutes,
    scanRules: settings.scanRules,
    webauthnRpId: settings.webauthnRpId,
    webauthnOrigins: settings.webauthnOrigins,
    seedAccounts: settings.seedAccounts,
    publicOrigins: settings.publicOrigins,
    guards: settings.guards,
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    hub.server.log.info(`${signal} received, closing the hub`);
    hub.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Hub did not close cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  return hub.listen(settings.port, settings.host);
}
