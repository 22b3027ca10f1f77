// Timed requests in a process of their own: a burst of requests, all at once
// or each at a random moment of a spread, every one timed from send to answer
// over keep-alive loopback connections. Driven over IPC by burst_clients.ts.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface BurstRequest {
  url: string;
  token?: string;
  method?: string;
}

export interface BurstJob {
  requests: BurstRequest[];
  spreadMs: number;
}

export interface BurstResult {
  ms: number[];
  statuses: number[];
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function burst({ requests, spreadMs }: BurstJob): Promise<BurstResult> {
  const ms: number[] = [];
  const statuses: number[] = [];
  return Promise.all(
    requests.map(
      ({ url, token, method }) =>
        new Promise<void>((resolve) => {
          const send = () => {
            const started = performance.now();
            const headers: Record<string, string> = { 'Content-Type': 'application/json' };
            if (token) headers.Authorization = `Bearer ${token}`;
            const req = request(url, { agent, method: method ?? 'POST', headers }, (res) => {
              res.resume();
              res.on('end', () => {
                ms.push(performance.now() - started);
                statuses.push(res.statusCode ?? 0);
                resolve();
              });
            });
            req.on('error', () => {
              statuses.push(0);
              resolve();
            });
            req.end(method === 'DELETE' ? undefined : '{}');
          };
          if (spreadMs > 0) setTimeout(send, Math.random() * spreadMs);
          else send();
        }),
    ),
  ).then(() => ({ ms, statuses }));
}

process.on('message', (job: BurstJob) => {
  void burst(job).then((result) => process.send?.(result));
});
process.on('disconnect', () => {
  agent.destroy();
  process.exit(0);
});
