// One worker of `serve --processes N`, started by the primary (node:cluster):
// a whole hub on the port the workers share, told by the primary whether it is
// the lead. It reports when it listens or why it could not start, and closes
// when signalled or when the primary is gone.
import { settingsFromCommandLine } from '../settings';
import { LEAD_ENV, type WorkerMessage } from './cluster_messages';
import { startHubProcess } from './one_process';

function tell(message: WorkerMessage, then: () => void = () => {}): void {
  if (process.send) process.send(message, undefined, {}, then);
  else then();
}

async function runWorker(): Promise<void> {
  const settings = settingsFromCommandLine(process.argv.slice(2), process.env);
  const hub = await startHubProcess(settings, { shared: true, lead: process.env[LEAD_ENV] === '1' });
  process.on('disconnect', () => hub.stop('The primary process is gone'));
  tell({ kind: 'listening', url: hub.url });
}

runWorker().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  tell({ kind: 'failed', message }, () => process.exit(1));
});
