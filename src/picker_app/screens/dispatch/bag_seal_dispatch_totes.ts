// The dispatch totes offered as cards. Two of the four codes belong to the
// order (a prefix followed by its ID), so the list is built per screen.

/** Icons of the cards, by their name in the standard outlined set. */
export type ToteIconName = 'shopping_bag_outlined' | 'inventory_2_outlined' | 'ac_unit_outlined' | 'local_shipping_outlined';

/** One tote card; "id" and "barcode" always hold the same code. */
export interface ToteRecord {
  readonly id: string;
  readonly title: string;
  readonly barcode: string;
  readonly type: string;
  readonly capacity: string;
  /** Absent means the outlined shopping bag. */
  readonly icon?: ToteIconName;
}

/** The hub's standard ambient tote; the hub decides, as for every tote, whether it is free for the order. */
export const BUILT_IN_TOTE_CODE = 'TOTE-HUB04-891';
export const ORDER_TOTE_PREFIX = 'TOTE-HUB04-';
export const ORDER_BAG_PREFIX = 'BAG-DOWNTOWN-';

function tote(barcode: string, title: string, type: string, capacity: string, icon: ToteIconName): ToteRecord {
  return { id: barcode, title, barcode, type, capacity, icon };
}

export function buildAvailableTotes(orderId: string): ToteRecord[] {
  return [
    tote(BUILT_IN_TOTE_CODE, 'Tote #1', 'Standard Ambient Tote', 'Standard (25L)', 'shopping_bag_outlined'),
    tote(ORDER_TOTE_PREFIX + orderId, 'Tote #2', 'Order Dedicated Tote', 'Order Match (25L)', 'inventory_2_outlined'),
    tote('TOTE-HUB04-892', 'Tote #3', 'Thermal Cold-Chain Bag', 'Insulated (20L)', 'ac_unit_outlined'),
    tote(ORDER_BAG_PREFIX + orderId, 'Tote #4', 'Express Dispatch Pouch', 'Compact (15L)', 'local_shipping_outlined'),
  ];
}
