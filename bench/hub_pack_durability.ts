// What synchronous=FULL costs on the pack route: sequential packs of fresh
// orders over HTTP against an in-process hub, first with the hub's FULL, then
// with NORMAL on the same connection, same file, same client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHubApp } from '../hub/app';
import { createOrder } from '../hub/services/order_factory';
import { SqliteHubStore } from '../hub/store/sqlite_store';
import { median, sortedSample } from './stats';

const PACKS = 150;

const p99 = (values: number[]) => sortedSample(values, (count) => Math.min(count - 1, Math.ceil(0.99 * count) - 1));
const round = (value: number) => Math.round(value * 100) / 100;

export async function measurePackDurability(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-hub-pack-'));
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent', guards: { shedEventLoopDelayMs: 0 } });
  try {
    const url = await hub.listen(0, '127.0.0.1');
    const { db, sessions, now } = hub.context;
    const { token } = await sessions.open({ principalId: 'CAZLJ_MNVRPM_40', kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' });
    const packAll = async (): Promise<number[]> => {
      const ids: string[] = [];
      for (let count = 0; count < PACKS; count += 1)
        ids.push(await createOrder(db, { hubCode: 'HUB-04', now: now(), deadlineSeconds: 900 }));
      const times: number[] = [];
      for (const id of ids) {
        const started = performance.now();
        const answer = await fetch(`${url}/api/v1/picker/orders/${id}/pack`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ tote_barcode: `TOTE-HUB04-${id}`, status: 'PACKED' }),
        });
        await answer.text();
        if (answer.status !== 200) throw new Error(`pack of ${id} answered ${answer.status}`);
        times.push(performance.now() - started);
      }
      return times;
    };
    if (!(db instanceof SqliteHubStore)) throw new Error('This benchmark measures the SQLite store');
    const mode = () => String(db.raw.pragma('synchronous', { simple: true }));
    const fullMode = mode();
    const full = await packAll();
    db.raw.pragma('synchronous = NORMAL');
    const normal = await packAll();
    return {
      pack_synchronous_mode: fullMode === '2' ? 'FULL' : `unexpected ${fullMode}`,
      pack_full_median_ms: round(median(full)),
      pack_full_p99_ms: round(p99(full)),
      pack_normal_median_ms: round(median(normal)),
      pack_normal_p99_ms: round(p99(normal)),
      pack_full_to_normal_median_ratio: round(median(full) / median(normal)),
    };
  } finally {
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
