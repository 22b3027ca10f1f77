// The two built-in picking lists, for an order the hub has never described
// while it cannot be reached (the screen then says these are not the order's
// real items). Built afresh (new records, counts at zero) every time.
import type { PickingItemRecord } from './picking_item';

/** Orders that get the four-item sample list; every other order gets the default list. */
export const SAMPLE_4_ITEM_ORDER_IDS: readonly string[] = ['ZC-8924', 'ZC-4ITEMS'];

const COLD_CHAIN_INSTRUCTION = '\u2744\uFE0F Requires Chilled Thermal Bag + Gel Pack';

/** What a sample line states; the record adds the counts and flags every new record starts with. */
type ItemLine = Pick<
  PickingItemRecord,
  'product_name' | 'aisle' | 'shelf' | 'bin' | 'quantity_needed' | 'barcode' | 'sku' | 'is_cold_chain' | 'instruction'
>;

function record(line: ItemLine): PickingItemRecord {
  return { ...line, is_fragile: false, is_picked: false, scan_count: 0 };
}

function milk(quantity: number): ItemLine {
  return {
    product_name: 'Mother Dairy Toned Milk (1L)',
    aisle: 'Aisle D-01',
    shelf: 'Shelf 1',
    bin: 'Bin A-02',
    quantity_needed: quantity,
    barcode: '890103002',
    sku: 'SKU-DAIRY-002',
    is_cold_chain: true,
    instruction: COLD_CHAIN_INSTRUCTION,
  };
}

const TABLET: ItemLine = {
  product_name: 'Augmentin 625 Duo Tablet',
  aisle: 'Aisle PH-01',
  shelf: 'Rx Cabinet 2',
  bin: 'Bin 04',
  quantity_needed: 1,
  barcode: '8902002',
  sku: 'SKU-RX-002',
  is_cold_chain: false,
  instruction: 'Schedule H Rx • Verify Doctor Stamp',
};

/** Two items, three units: the milk twice, then the tablet. */
export function getDefaultPickingItems(): PickingItemRecord[] {
  return [record(milk(2)), record(TABLET)];
}

/** Four items, one unit each. */
export function getSample4ItemOrder(): PickingItemRecord[] {
  return [
    record(milk(1)),
    record(TABLET),
    record({
      product_name: 'Fortune Sunlite Sunflower Oil (1L)',
      aisle: 'Aisle S-02',
      shelf: 'Shelf 3',
      bin: 'Bin B-01',
      quantity_needed: 1,
      barcode: '890103003',
      sku: 'SKU-OIL-003',
      is_cold_chain: false,
      instruction: 'Heavy Bottle • Place upright in dispatch tote',
    }),
    record({
      product_name: 'Tata Salt Vacuum Evaporated (1kg)',
      aisle: 'Aisle S-01',
      shelf: 'Shelf 2',
      bin: 'Bin A-05',
      quantity_needed: 1,
      barcode: '890103004',
      sku: 'SKU-STAPLE-004',
      is_cold_chain: false,
      instruction: 'Dry grocery staple',
    }),
  ];
}
