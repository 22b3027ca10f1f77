// A load client in a process of its own, so the benchmarks measure the hub
// rather than a client sharing its event loop. Driven over IPC by the bench:
// each job is a list of requests (cycled for a count) sent over keep-alive
// loopback connections at a fixed concurrency; the answer is when the job
// started and ended (on the shared wall clock) and how many answers were not 200.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface LoadJob {
  requests: LoadRequest[];
  count: number;
  concurrency: number;
}

export interface LoadResult {
  startedAt: number;
  endedAt: number;
  failed: number;
  /** The first answer that was not 200, for the bench's error. */
  firstFailure: string | null;
}

const wallNow = () => performance.timeOrigin + performance.now();

function send(agent: Agent, spec: LoadRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const req = request(spec.url, { agent, method: spec.method, headers: spec.headers }, (res) => {
      let text = '';
      const ok = res.statusCode === 200;
      res.on('data', (chunk: Buffer) => {
        if (!ok && text.length < 300) text += chunk.toString('utf8');
      });
      res.on('end', () => resolve(ok ? null : `${res.statusCode}: ${text.slice(0, 200)}`));
    });
    req.on('error', (error) => resolve(error.message));
    req.end(spec.body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  let next = 0;
  let failed = 0;
  let firstFailure: string | null = null;
  const startedAt = wallNow();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (next < job.count) {
        const spec = job.requests[next % job.requests.length];
        next += 1;
        if (!spec) break;
        const failure = await send(agent, spec);
        if (failure !== null) {
          failed += 1;
          firstFailure ??= failure;
        }
      }
    }),
  );
  const endedAt = wallNow();
  agent.destroy();
  return { startedAt, endedAt, failed, firstFailure };
}

process.on('message', (job: LoadJob) => {
  void run(job).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
