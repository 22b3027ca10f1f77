// An order's status, with its two written vocabularies: the app's own ("status")
// and the ERP's sale-order state ("state"). The member's index is its order.
export enum OrderStatus {
  placed,
  confirmed,
  packing,
  readyForPickup,
  outForDelivery,
  delivered,
  cancelled,
}

const STATUS_TEXT: Record<OrderStatus, string> = {
  [OrderStatus.placed]: 'placed',
  [OrderStatus.confirmed]: 'confirmed',
  [OrderStatus.packing]: 'packing',
  [OrderStatus.readyForPickup]: 'ready_for_pickup',
  [OrderStatus.outForDelivery]: 'out_for_delivery',
  [OrderStatus.delivered]: 'delivered',
  [OrderStatus.cancelled]: 'cancelled',
};

// Both placed and confirmed are a confirmed sale ("sale") in the ERP.
const STATE_TEXT: Record<OrderStatus, string> = {
  [OrderStatus.placed]: 'sale',
  [OrderStatus.confirmed]: 'sale',
  [OrderStatus.packing]: 'packing',
  [OrderStatus.readyForPickup]: 'ready_for_dispatch',
  [OrderStatus.outForDelivery]: 'out_for_delivery',
  [OrderStatus.delivered]: 'delivered',
  [OrderStatus.cancelled]: 'cancelled',
};

const READ_AS: Readonly<Record<string, OrderStatus>> = {
  placed: OrderStatus.placed,
  sale: OrderStatus.placed,
  confirmed: OrderStatus.confirmed,
  picking: OrderStatus.packing,
  packing: OrderStatus.packing,
  ready_for_pickup: OrderStatus.readyForPickup,
  ready_for_dispatch: OrderStatus.readyForPickup,
  out_for_delivery: OrderStatus.outForDelivery,
  delivered: OrderStatus.delivered,
  cancelled: OrderStatus.cancelled,
};

/** The text written under "status". */
export function orderStatusText(status: OrderStatus): string {
  return STATUS_TEXT[status];
}

/** The ERP state written under "state". */
export function orderStateText(status: OrderStatus): string {
  return STATE_TEXT[status];
}

/** Either vocabulary, any letter case; anything else (or nothing) is placed. */
export function parseOrderStatus(text: string | null | undefined): OrderStatus {
  if (text === null || text === undefined) return OrderStatus.placed;
  return (Object.hasOwn(READ_AS, text.toLowerCase()) ? READ_AS[text.toLowerCase()] : undefined) ?? OrderStatus.placed;
}
