// Runs one hub process until SIGTERM or SIGINT: the hub alone, or one worker
// of several. Closing is clean (connections closed, the store closed, SQLite's
// write-ahead log checkpointed) and happens once, whichever signal comes first.
import { buildHubApp } from '../app';
import type { HubSettings } from '../settings';
import { hubAppOptions, type ProcessRole } from './app_options';

export interface RunningHub {
  url: string;
  /** Closes the hub, then ends the process (0 when it closed cleanly). */
  stop(reason: string): void;
}

export async function startHubProcess(settings: HubSettings, role: ProcessRole): Promise<RunningHub> {
  const hub = await buildHubApp(hubAppOptions(settings, role));
  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    hub.server.log.info(`${reason}, closing the hub`);
    hub.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Hub did not close cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM received'));
  process.on('SIGINT', () => stop('SIGINT received'));
  const url = await hub.listen(settings.port, settings.host);
  if (role.shared) {
    hub.server.log.info(
      role.lead ? 'This process is the lead: it runs the demo simulation and housekeeping' : 'This process serves requests only',
    );
  }
  return { url, stop };
}
