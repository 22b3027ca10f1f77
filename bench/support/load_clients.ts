// The parent side of the load clients: forks them, gives every one the same
// job at once and reads the rate of all of them together (requests over the
// span from the first start to the last end).
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { LoadJob, LoadRequest, LoadResult } from './http_load_child';

export type { LoadRequest } from './http_load_child';

export class LoadClients {
  private constructor(private readonly _children: ChildProcess[]) {}

  static start(processes: number): LoadClients {
    const children = Array.from({ length: processes }, () =>
      fork(join(import.meta.dirname, 'http_load_child.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    return new LoadClients(children);
  }

  get processes(): number {
    return this._children.length;
  }

  /**
   * Every process sends `countEach` requests (its share of `requests`, taken in
   * turn) at `concurrency`; answers requests per second over all of them.
   */
  async rate(requestsOf: (process: number) => LoadRequest[], countEach: number, concurrency: number): Promise<number> {
    const results = await Promise.all(
      this._children.map(
        (child, index) =>
          new Promise<LoadResult>((resolve, reject) => {
            child.once('message', (result: LoadResult) => resolve(result));
            child.once('exit', (code) => reject(new Error(`a load client ended (${code})`)));
            const job: LoadJob = { requests: requestsOf(index), count: countEach, concurrency };
            child.send(job);
          }),
      ),
    );
    for (const child of this._children) child.removeAllListeners('exit');
    const failure = results.find((result) => result.failed > 0);
    if (failure) throw new Error(`${failure.failed} requests failed, the first: ${failure.firstFailure}`);
    const span = Math.max(...results.map((result) => result.endedAt)) - Math.min(...results.map((result) => result.startedAt));
    return (countEach * results.length) / (span / 1000);
  }

  stop(): void {
    for (const child of this._children) child.disconnect();
  }
}
