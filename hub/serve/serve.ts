// `npm run hub -- serve` and `tsx hub/main.ts`: the hub alone in this process,
// or with --processes N a primary that prepares the database once and runs N
// hub workers on one port. Either way one line, "Hub listening on URL", goes
// to standard output once the hub accepts connections.
import { settingsFromCommandLine } from '../settings';
import { ALONE } from './app_options';
import { runClusterPrimary } from './cluster_primary';
import { startHubProcess } from './one_process';

export async function serve(argv: string[], env: NodeJS.ProcessEnv): Promise<void> {
  try {
    const settings = settingsFromCommandLine(argv, env);
    if (settings.processes > 1) {
      await runClusterPrimary(settings, argv);
      return;
    }
    const hub = await startHubProcess(settings, ALONE);
    process.stdout.write(`Hub listening on ${hub.url}\n`);
  } catch (error) {
    process.stderr.write(`Hub failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
