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

  private pendingEntries(): PickerQueueEntry[] {
    this.pendingPolls++;
    const now = Date.now();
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
