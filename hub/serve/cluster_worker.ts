// One worker of `serve --processes N`, started by the primary (node:cluster):
// a whole hub on the port the workers share, told by the primary whether it is
// the lead. It reports when it listens or why it could not start, and closes
// when signalled or when the primary is gone.
import { settingsFromCommandLine, type HubSettings } from '../settings';
import { isDatabaseAway } from '../store/database_faults';
import { LEAD_ENV, type WorkerMessage } from './cluster_messages';
import { startHubProcess, type RunningHub } from './one_process';

/** How often a worker started while the database is away tries it again. */
const DATABASE_WAIT_MS = 1_000;

function tell(message: WorkerMessage, then: () => void = () => {}): void {
  if (process.send) process.send(message, undefined, {}, then);
  else then();
}

async function runWorker(): Promise<void> {
  const settings = settingsFromCommandLine(process.argv.slice(2), process.env);
  let waiting = false;
  process.on('disconnect', () => {
    if (waiting) process.exit(0);
  });
  const hub = await startWhenDatabaseAnswers(settings, (away) => (waiting = away));
  process.on('disconnect', () => hub.stop('The primary process is gone'));
  tell({ kind: 'listening', url: hub.url });
}

/**
 * The primary prepared the database before the first workers started, so a
 * worker that finds it away was restarted during an outage: it waits for the
 * database to come back rather than fail, and a cluster never ends because its
 * database restarted.
 */
async function startWhenDatabaseAnswers(settings: HubSettings, setWaiting: (away: boolean) => void): Promise<RunningHub> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const hub = await startHubProcess(settings, { shared: true, lead: process.env[LEAD_ENV] === '1' });
      setWaiting(false);
      return hub;
    } catch (error) {
      if (!isDatabaseAway(error)) throw error;
      setWaiting(true);
      if (attempt === 1)
        process.stderr.write(
          `${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, msg: `Waiting for the database: ${String(error)}` })}\n`,
        );
      await new Promise((resolve) => setTimeout(resolve, DATABASE_WAIT_MS));
    }
  }
}

runWorker().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  tell({ kind: 'failed', message }, () => process.exit(1));
});
