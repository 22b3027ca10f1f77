// The parent side of the timed-request clients: shares a burst out over its
// processes (in turn) and gathers every request's time and status.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { BurstJob, BurstRequest, BurstResult } from './burst_child';

export type { BurstRequest } from './burst_child';

export class BurstClients {
  private constructor(private readonly _children: ChildProcess[]) {}

  static start(processes: number): BurstClients {
    return new BurstClients(
      Array.from({ length: processes }, () =>
        fork(join(import.meta.dirname, 'burst_child.ts'), [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  /** Sends the requests (all at once, or each at a random moment of `spreadMs`) from every process together. */
  async burst(requests: BurstRequest[], spreadMs = 0): Promise<BurstResult> {
    const shares = this._children.map((_, index) => requests.filter((_request, at) => at % this._children.length === index));
    const results = await Promise.all(
      this._children.map(
        (child, index) =>
          new Promise<BurstResult>((resolve) => {
            child.once('message', (result: BurstResult) => resolve(result));
            const job: BurstJob = { requests: shares[index] ?? [], spreadMs };
            child.send(job);
          }),
      ),
    );
    return { ms: results.flatMap((result) => result.ms), statuses: results.flatMap((result) => result.statuses) };
  }

  stop(): void {
    for (const child of this._children) child.disconnect();
  }
}
