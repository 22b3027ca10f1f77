// The attackers of the sign-in flood benchmark, in a process of their own so
// their work does not count as the hub's or the measured pickers'. Started by
// bench/hub_sign_in_floods_bench.ts over IPC with one flood to send; answers
// "started" once its first requests are out and "done" with the count of
// answers per status when every request of the flood has been answered.
import { Agent, request } from 'node:http';

export type Flood =
  /** `perAddress` empty-body sign-ins from each address, all at once. */
  | { kind: 'empty'; port: number; addresses: string[]; perAddress: number }
  /** Wrong PINs: for made-up staff IDs, or spread over the given real ones. */
  | { kind: 'wrong-pins'; port: number; addresses: string[]; total: number; staffIds: string[] | null; concurrency: number };

export type FloodParentMessage = { type: 'flood'; flood: Flood };
export type FloodChildMessage = { type: 'started' } | { type: 'done'; statuses: Record<string, number>; ms: number };

function post(port: number, agent: Agent, localAddress: string, body: string | null): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body ?? '')) };
    const sent = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/auth/staff-login', agent, localAddress, headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    sent.on('error', () => resolve(0));
    sent.end(body ?? '');
  });
}

const wrongPin = (staffId: string) =>
  JSON.stringify({
    staff_id: staffId,
    pin: '0000',
    email: null,
    password: null,
    is_biometric: false,
    is_kiosk: false,
    hub_id: 'HUB-04',
    auth_method: 'pin',
  });

async function send(flood: Flood, started: () => void): Promise<Record<string, number>> {
  const statuses: Record<string, number> = {};
  const count = (status: number) => (statuses[String(status)] = (statuses[String(status)] ?? 0) + 1);
  const agents = new Map(flood.addresses.map((address) => [address, new Agent({ keepAlive: true, maxSockets: 64 })]));
  const agentOf = (address: string) => agents.get(address) ?? new Agent();
  if (flood.kind === 'empty') {
    const all = flood.addresses.flatMap((address) =>
      Array.from({ length: flood.perAddress }, () => post(flood.port, agentOf(address), address, null)),
    );
    started();
    for (const status of await Promise.all(all)) count(status);
  } else {
    let next = 0;
    const worker = async () => {
      for (let index = next++; index < flood.total; index = next++) {
        // Guesses for one staff ID come from ever other addresses, as a crowd sharing a list of badges would send them.
        const spread = flood.staffIds ? Math.floor(index / flood.staffIds.length) + index : index;
        const address = flood.addresses[spread % flood.addresses.length] ?? '127.0.0.1';
        const staffId = flood.staffIds ? (flood.staffIds[index % flood.staffIds.length] ?? 'X') : `MADE_UP_${index}`;
        count(await post(flood.port, agentOf(address), address, wrongPin(staffId)));
      }
    };
    const workers = Array.from({ length: flood.concurrency }, worker);
    started();
    await Promise.all(workers);
  }
  for (const agent of agents.values()) agent.destroy();
  return statuses;
}

process.on('message', (message: FloodParentMessage) => {
  if (message.type !== 'flood') return;
  const begun = Date.now();
  send(message.flood, () => process.send?.({ type: 'started' } satisfies FloodChildMessage)).then(
    (statuses) => {
      process.send?.({ type: 'done', statuses, ms: Date.now() - begun } satisfies FloodChildMessage);
      process.disconnect();
    },
    () => process.exit(1),
  );
});
