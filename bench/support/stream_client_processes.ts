// The parent side of the stream clients: forks them, shares the sockets out,
// and times a round from the publish until the last process reports that all
// of its sockets saw the change.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { StreamChildCommand, StreamChildReport } from './stream_clients_child';

export class StreamClientProcesses {
  private constructor(private readonly _children: ChildProcess[]) {}

  static start(processes: number): StreamClientProcesses {
    return new StreamClientProcesses(
      Array.from({ length: processes }, () =>
        fork(join(import.meta.dirname, 'stream_clients_child.ts'), [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  private _all(command: StreamChildCommand, answer: StreamChildReport['kind']): Promise<StreamChildReport[]> {
    return Promise.all(
      this._children.map(
        (child) =>
          new Promise<StreamChildReport>((resolve, reject) => {
            const onMessage = (report: StreamChildReport) => {
              if (report.kind === 'failed') reject(new Error(report.message));
              else if (report.kind === answer) {
                child.off('message', onMessage);
                resolve(report);
              }
            };
            child.on('message', onMessage);
            child.send(command);
          }),
      ),
    );
  }

  /** Opens `count` sockets in all, shared out over the processes. */
  async open(url: string, count: number, firstFrame: string | null): Promise<void> {
    const each = Math.ceil(count / this._children.length);
    await this._all({ kind: 'open', url, count: each, firstFrame }, 'opened');
  }

  /** Runs `publish` once every process listens; gives the ms until every socket saw the marker arrive (or leave). */
  async timeUntilAll(marker: string, present: boolean, publish: () => void | Promise<void>): Promise<number> {
    await this._all({ kind: 'expect', marker, present }, 'expecting');
    const seen = this._children.map(
      (child) =>
        new Promise<number>((resolve) => {
          const onMessage = (report: StreamChildReport) => {
            if (report.kind !== 'seen') return;
            child.off('message', onMessage);
            resolve(report.at);
          };
          child.on('message', onMessage);
        }),
    );
    const started = performance.timeOrigin + performance.now();
    await publish();
    return Math.max(...(await Promise.all(seen))) - started;
  }

  private _stopped = false;

  /** Closes every socket and lets the processes end; a second call does nothing. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const child of this._children) {
      child.send({ kind: 'close' } satisfies StreamChildCommand);
      child.disconnect();
    }
  }
}
