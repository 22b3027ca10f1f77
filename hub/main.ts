// Starts the hub server: tsx hub/main.ts [--port N] [--host H] [--db FILE]
// [--static-dir DIR] [--cors-origins a,b] [--simulate] [--log-level L].
// Prints one line, "Hub listening on http://HOST:PORT", once it accepts connections.
import { runHubServer } from './run_server';
import { settingsFromCommandLine } from './settings';

async function main(): Promise<void> {
  const url = await runHubServer(settingsFromCommandLine(process.argv.slice(2), process.env));
  process.stdout.write(`Hub listening on ${url}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Hub failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
