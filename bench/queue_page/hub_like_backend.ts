// The backend the queue benchmark's screen talks to, answering as the hub
// would: the feed's pending route from stored pick deadlines (so each poll
// says the same thing the countdown already shows) and the screen's own
// sale-order fetch with the same orders, whose queue entries name another zone.
import type { PickerQueueEntry } from '../../src/zippa_commerce_core/models/wire/queue_entry';
import { OrderModel } from '../../src/zippa_commerce_core/models/order_model';
import { FakeBackendApi } from '../../src/zippa_commerce_core/services/backend_api_fake';

interface BenchOrder {
  id: string;
  deadlineMs: number;
  itemCount: number;
  zone: string;
  coldChain: boolean;
  fragile: boolean;
}

export class HubLikeBackend extends FakeBackendApi {
  pendingPolls = 0;
  saleFetches = 0;
  private readonly orders: BenchOrder[];

  constructor(count: number, now: number) {
    super();
    this.pendingAnswer = () => this.pendingEntries();
    this.ordersAnswer = () => this.saleOrders();
    // One in ten already overdue (urgent, pulsing); the rest minutes away, so
    // no card changes its looks while the benchmark runs: any card redrawn
    // was redrawn for nothing.
    this.orders = Array.from({ length: count }, (_, i) => ({
      id: `ZC-B${String(i).padStart(4, '0')}`,
      deadlineMs: now + (i % 10 === 0 ? -(5 + (i % 24)) : 120 + i * 2) * 1000,
      itemCount: 1 + (i % 7),
      zone: `Zone ${'ABCS'[i % 4] ?? 'A'} (Bench Aisle ${i % 12})`,
      coldChain: i % 3 === 0,
      fragile: i % 4 === 0,
    }));
  }

  private _pendingBytes = 0;
  private _saleBytes = 0;
  private _added = 0;

  /** What the answers so far would have weighed as JSON on the wire (each answer's size measured once). */
  answeredBytes(): number {
    if (this._pendingBytes === 0) this._pendingBytes = JSON.stringify({ hub_id: 'HUB-04', orders: this.entriesAt(Date.now()) }).length;
    if (this._saleBytes === 0) this._saleBytes = JSON.stringify({ orders: this.saleOrdersAt().map((order) => order.toJson()) }).length;
    return this.pendingPolls * this._pendingBytes + this.saleFetches * this._saleBytes;
  }

  /** The whole queue as the stream's first frame carries it. */
  pendingSnapshot(): PickerQueueEntry[] {
    return this.entriesAt(Date.now());
  }

  /** The change of step `step`, as a change frame carries it: a claim taken, let go, an order in, an order packed. */
  nextChange(step: number): { upserts: PickerQueueEntry[]; removed: string[] } {
    const now = Date.now();
    const entries = this.entriesAt(now);
    const target = entries[(step * 37) % entries.length];
    if (!target) return { upserts: [], removed: [] };
    switch (step % 4) {
      case 0: {
        const at = new Date(now).toISOString();
        const until = new Date(now + 300_000).toISOString();
        return {
          upserts: [
            {
              ...target,
              status: 'Picking in Progress',
              claimed_by: { staff_id: 'P-77', name: 'Bench Picker', claimed_at: at, expires_at: until },
            },
          ],
          removed: [],
        };
      }
      case 1:
        return { upserts: [{ ...target, claimed_by: null }], removed: [] };
      case 2: {
        const order: BenchOrder = {
          id: `ZC-N${this._added++}`,
          deadlineMs: now + 900_000,
          itemCount: 2,
          zone: 'Zone A (Bench Aisle 1)',
          coldChain: false,
          fragile: false,
        };
        this.orders.push(order);
        return { upserts: this.entriesAt(now).slice(-1), removed: [] };
      }
      default: {
        const gone = this.orders.pop();
        return { upserts: [], removed: gone ? [gone.id] : [] };
      }
    }
  }

  private pendingEntries(): PickerQueueEntry[] {
    this.pendingPolls++;
    return this.entriesAt(Date.now());
  }

  private entriesAt(now: number): PickerQueueEntry[] {
    return this.orders.map((order) => {
      const remaining = Math.ceil((order.deadlineMs - now) / 1000);
      return {
        order_id: order.id,
        item_count: order.itemCount,
        time_remaining_seconds: remaining,
        is_urgent: remaining < 30,
        status: 'Assigned to Picker',
        has_cold_chain: order.coldChain,
        has_fragile: order.fragile,
        rack_zone: order.zone,
      };
    });
  }

  private saleOrders(): OrderModel[] {
    this.saleFetches++;
    return this.saleOrdersAt();
  }

  private saleOrdersAt(): OrderModel[] {
    return this.orders.map((order) =>
      OrderModel.fromJson({
        id: order.id,
        state: 'sale',
        items: Array.from({ length: order.itemCount }, (_, i) => ({
          product_name: order.coldChain && i === 0 ? 'Fresh milk 1 l' : 'Rice 1 kg',
        })),
      }),
    );
  }
}
