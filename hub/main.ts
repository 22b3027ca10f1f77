// Starts the hub server: tsx hub/main.ts [--port N] [--host H] [--db FILE]
// [--static-dir DIR] [--cors-origins a,b] [--simulate] [--log-level L].
// Prints one line, "Hub listening on http://HOST:PORT", once it accepts connections.
import { buildHubApp } from './app';
import { settingsFromCommandLine } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromCommandLine(process.argv.slice(2), process.env);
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

  const url = await hub.listen(settings.port, settings.host);
  process.stdout.write(`Hub listening on ${url}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Hub failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
