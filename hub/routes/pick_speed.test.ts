// The hub's average pick time in its order-list answer: claim to pack, over the
// session hub's orders packed since its midnight; packs without a claim and other
// days do not count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';

const detail = (id: string) => `/api/v1/picker/orders/${encodeURIComponent(id)}`;

interface DetailLine {
  line_no: number;
  sku: string;
  quantity: number;
  barcodes: string[];
  ordered_grams?: number;
}

describe('the average pick time', () => {
  let hub: TestHub;
  let token: string;
  // Mid-morning of the hub's own day, so the steps below stay within it.
  const started = new Date(2026, 2, 2, 9, 0, 0).getTime();
  let clock = started;

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
    await resetHubForTests(hub.hub, 'seeded');
    token = await hub.signIn();
  });
  afterAll(() => hub.close());

  const average = async (): Promise<unknown> => (await hub.get('/api/v1/orders?hub_id=HUB-04&state=sale', token)).body.avg_pick_seconds;

  /** Packs the order whole, into its own tote, with what was picked per line. */
  const packWhole = async (orderId: string): Promise<number> => {
    const lines = ((await hub.get(detail(orderId), token)).body.lines as DetailLine[]).map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: line.quantity,
      codes: Array.from({ length: line.quantity }, () => line.barcodes[0] ?? line.sku),
      ...(line.ordered_grams === undefined ? {} : { picked_grams: line.ordered_grams }),
    }));
    const answer = await hub.post(`${detail(orderId)}/pack`, { tote_barcode: `TOTE-HUB04-${orderId}`, status: 'PACKED', lines }, token);
    return answer.status;
  };

  it.each<[string, () => Promise<void>, number | null]>([
    ['nothing packed yet', async () => undefined, null],
    [
      'one order claimed, packed 90 s later',
      async () => {
        expect((await hub.post(`${detail('ZC-9001')}/claim`, {}, token)).status).toBe(200);
        clock += 90_000;
        expect(await packWhole('ZC-9001')).toBe(200);
      },
      90,
    ],
    [
      'a second one in 30 s',
      async () => {
        expect((await hub.post(`${detail('ZC-9002')}/claim`, {}, token)).status).toBe(200);
        clock += 30_000;
        expect(await packWhole('ZC-9002')).toBe(200);
      },
      60,
    ],
    [
      'a pack without a claim has no pick time and changes nothing',
      async () => {
        const answer = await hub.post(detail('ZC-9003') + '/pack', { tote_barcode: 'TOTE-HUB04-ZC-9003', status: 'PACKED' }, token);
        expect(answer.status).toBe(200);
      },
      60,
    ],
    [
      'the next day starts afresh',
      async () => {
        clock += 24 * 3600_000;
        token = await hub.signIn();
      },
      null,
    ],
  ])('%s', async (_label, step, expected) => {
    await step();
    expect(await average()).toBe(expected);
  });
});
