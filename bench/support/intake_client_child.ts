// A benchmark load client in a process of its own: posts its share of
// storefront orders (one after another, over one kept-alive connection) to the
// URL it is given, timing each from send to answer, and prints the times and
// statuses as one JSON line. Started by bench/integration_bench.ts.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

const [url, key, clientText, countText] = process.argv.slice(2);
const client = clientText ?? '';
const count = Number(countText);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function post(body: string): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sent = request(
      url ?? '',
      { agent, method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key ?? ''}` } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve({ ms: performance.now() - started, status: answer.statusCode ?? 0 }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

// Told to go by a line on standard input, so every client starts together.
process.stdin.once('data', () => {
  void (async () => {
    const ms: number[] = [];
    const statuses: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const body = JSON.stringify({
        external_id: `BENCH-${client}-${index}`,
        hub_id: 'HUB-04',
        pick_within_seconds: 3600,
        customer: { first_name: 'Bench', phone: '+91 90000 00000' },
        lines: [
          { sku: 'harvest_gold_bread', quantity: 1 + (index % 3) },
          { gtin: '890126206001', quantity: 1 },
          { sku: 'amul_gold_milk', quantity: 2, substitution: { mode: 'similar' } },
        ],
      });
      const answer = await post(body);
      ms.push(answer.ms);
      statuses.push(answer.status);
    }
    agent.destroy();
    process.stdout.write(`${JSON.stringify({ ms, statuses })}\n`);
  })();
});
