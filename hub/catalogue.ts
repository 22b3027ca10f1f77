// The catalogue a new hub starts with: seeds its products table (which the hub
// manager then keeps with import-products), taken from the app's built-in
// barcode catalogue so that an order's lines can be proven with the codes the
// scanner knows.
import type { Storage } from '../src/zippa_commerce_core/models/wire/order_bags';

export interface HubProduct {
  barcode: string;
  sku: string;
  name: string;
  packSize: string;
  aisle: string;
  shelf: string;
  bin: string;
  isColdChain: boolean;
  /** What the picker should mind; empty when nothing. */
  instruction: string;
  /** Further codes that prove a unit (a case or outer-pack code), after `barcode`. */
  caseBarcodes: readonly string[];
  unitPrice: number;
  /** SKUs a picker may put in when this one is short, in order of preference. */
  substitutes?: readonly string[];
  /** Lower goes in the tote first: heavy goods are below 0 (absent is 0). */
  loadOrder?: number;
  /** How it is kept (absent: chilled when cold-chain, else ambient). */
  storage?: Storage;
}

export const HUB_PRODUCTS: readonly HubProduct[] = [
  {
    barcode: '890103001',
    sku: 'SKU-DAIRY-001',
    name: 'Amul Taaza Toned Milk (500ml)',
    packSize: '500ml Pouch',
    aisle: 'Aisle D-01',
    shelf: 'Chiller 1',
    bin: 'Bin C-01',
    isColdChain: true,
    instruction: '❄️ Keep chilled: thermal bag with gel pack',
    caseBarcodes: [],
    unitPrice: 28,
    substitutes: ['amul_gold_milk'],
  },
  {
    barcode: '890103002',
    sku: 'SKU-DAIRY-002',
    name: 'Mother Dairy Toned Milk (1L)',
    packSize: '1 Litre Pouch',
    aisle: 'Aisle D-01',
    shelf: 'Shelf 1',
    bin: 'Bin A-02',
    isColdChain: true,
    instruction: '❄️ Requires Chilled Thermal Bag + Gel Pack',
    caseBarcodes: [],
    unitPrice: 62,
  },
  {
    barcode: '8902002',
    sku: 'SKU-RX-002',
    name: 'Augmentin 625 Duo Tablet',
    packSize: 'Strip of 10 Tablets',
    aisle: 'Aisle PH-01',
    shelf: 'Rx Cabinet 2',
    bin: 'Bin 04',
    isColdChain: false,
    instruction: 'Schedule H Rx • Verify Doctor Stamp',
    // The strip's own EAN-13 extends the pharmacy code.
    caseBarcodes: ['8902002000007'],
    unitPrice: 223,
  },
  {
    barcode: '890103003',
    sku: 'SKU-OIL-003',
    name: 'Fortune Sunlite Refined Sunflower Oil (1L)',
    loadOrder: -1,
    packSize: '1 Litre Bottle',
    aisle: 'Aisle S-02',
    shelf: 'Shelf 3',
    bin: 'Bin B-01',
    isColdChain: false,
    instruction: 'Heavy bottle: place upright in the tote',
    caseBarcodes: ['18901030030'],
    unitPrice: 165,
  },
  {
    barcode: '890103004',
    sku: 'SKU-STAPLE-004',
    name: 'Tata Salt Vacuum Evaporated (1kg)',
    packSize: '1kg Pouch',
    aisle: 'Aisle S-01',
    shelf: 'Shelf 2',
    bin: 'Bin A-05',
    isColdChain: false,
    instruction: 'Dry grocery staple',
    caseBarcodes: [],
    unitPrice: 28,
  },
  {
    barcode: '8901234567890',
    sku: 'SKU-GROC-001',
    name: 'Amul Pure Ghee (1L)',
    loadOrder: -1,
    packSize: '1 Litre Tin',
    aisle: 'Aisle G-03',
    shelf: 'Shelf 1',
    bin: 'Bin G-02',
    isColdChain: false,
    instruction: 'Heavy tin: pack at the bottom',
    caseBarcodes: ['18901234567897'],
    unitPrice: 640,
  },
  {
    barcode: '8902001',
    sku: 'SKU-RX-001',
    name: 'Dolo 650 Tablet',
    packSize: 'Strip of 15 Tablets',
    aisle: 'Aisle PH-01',
    shelf: 'Rx Cabinet 1',
    bin: 'Bin 02',
    isColdChain: false,
    instruction: 'Pharmacy item: check the strip is sealed',
    caseBarcodes: [],
    unitPrice: 34,
  },
  {
    barcode: '890111703001',
    sku: 'novolog_pen',
    name: 'NovoLog FlexPen Insulin Aspart (100 U/ml)',
    packSize: '3ml Prefilled Pen',
    aisle: 'Aisle PH-01',
    shelf: 'Rx Fridge',
    bin: 'Bin 01',
    isColdChain: true,
    instruction: '❄️ Insulin: thermal bag with gel pack',
    caseBarcodes: [],
    unitPrice: 720,
  },
  {
    barcode: '890126201002',
    sku: 'amul_gold_milk',
    name: 'Amul Gold Full Cream Fresh Milk',
    packSize: '1 Litre Pouch',
    aisle: 'Aisle D-01',
    shelf: 'Chiller 2',
    bin: 'Bin C-04',
    isColdChain: true,
    instruction: '❄️ Keep chilled: thermal bag with gel pack',
    caseBarcodes: [],
    unitPrice: 68,
    substitutes: ['SKU-DAIRY-001'],
  },
  {
    barcode: '890126202001',
    sku: 'amul_butter_500g',
    name: 'Amul Pasteurised Salted Table Butter (500g)',
    packSize: '500g Block',
    aisle: 'Aisle D-02',
    shelf: 'Chiller 3',
    bin: 'Bin C-07',
    isColdChain: true,
    instruction: '❄️ Keep chilled: thermal bag with gel pack',
    caseBarcodes: [],
    unitPrice: 285,
  },
  {
    barcode: '890126205001',
    sku: 'harvest_gold_bread',
    name: 'Harvest Gold White Sandwich Bread (400g)',
    packSize: '400g Loaf',
    aisle: 'Aisle BK-01',
    shelf: 'Shelf 1',
    bin: 'Bin 03',
    isColdChain: false,
    instruction: 'Soft item: pack on top',
    caseBarcodes: [],
    unitPrice: 50,
  },
  {
    barcode: '890126206001',
    sku: 'brown_eggs_6',
    name: 'Farm Fresh Brown Eggs (Pack of 6)',
    packSize: 'Pack of 6 Eggs',
    aisle: 'Aisle D-03',
    shelf: 'Shelf 2',
    bin: 'Bin 10',
    isColdChain: false,
    instruction: 'Fragile: pack on top, keep level',
    caseBarcodes: [],
    unitPrice: 72,
  },
  {
    barcode: '890149110001',
    sku: 'lays_classic_chips',
    name: "Lay's Classic Salted Potato Chips (50g)",
    packSize: '50g Pouch',
    aisle: 'Aisle SN-01',
    shelf: 'Shelf 2',
    bin: 'Bin 4',
    isColdChain: false,
    instruction: 'Light pouch: pack on top',
    caseBarcodes: ['18901491100014'],
    unitPrice: 20,
    substitutes: ['oreo_cookies'],
  },
  {
    barcode: '890149110003',
    sku: 'oreo_cookies',
    name: 'Oreo Original Vanilla Cream Sandwich Cookies (120g)',
    packSize: '120g Roll Pack',
    aisle: 'Aisle SN-02',
    shelf: 'Shelf 1',
    bin: 'Bin 12',
    isColdChain: false,
    instruction: '',
    caseBarcodes: [],
    unitPrice: 35,
  },
  {
    barcode: '890176402001',
    sku: 'tropicana_orange',
    name: 'Tropicana 100% Real Orange Juice (1L)',
    packSize: '1 Litre Tetra Pack',
    aisle: 'Aisle BV-01',
    shelf: 'Chiller 1',
    bin: 'Bin C-10',
    isColdChain: true,
    instruction: '❄️ Keep chilled',
    caseBarcodes: [],
    unitPrice: 130,
  },
  {
    barcode: '890176404001',
    sku: 'bisleri_water',
    name: 'Bisleri Packaged Mineral Water with Minerals',
    packSize: '1 Litre Bottle',
    aisle: 'Aisle BV-02',
    shelf: 'Shelf 1',
    bin: 'Bin 01',
    isColdChain: false,
    instruction: 'Heavy bottle: place upright in the tote',
    caseBarcodes: [],
    unitPrice: 20,
  },
  {
    barcode: '890185101002',
    sku: 'cavendish_bananas',
    name: 'Farm Fresh Cavendish Bananas (Pack of 6)',
    packSize: 'Pack of 6 Bananas',
    aisle: 'Aisle PR-01',
    shelf: 'Crate 1',
    bin: 'Bin 01',
    isColdChain: false,
    instruction: 'Fresh produce: pack on top',
    caseBarcodes: [],
    unitPrice: 48,
  },
  {
    barcode: '890185102001',
    sku: 'hybrid_tomatoes',
    name: 'Fresh Country Red Tomatoes (1kg)',
    packSize: '1kg Pack',
    aisle: 'Aisle PR-02',
    shelf: 'Crate 2',
    bin: 'Bin 01',
    isColdChain: false,
    instruction: 'Fresh produce: pack on top',
    caseBarcodes: [],
    unitPrice: 40,
  },
  {
    barcode: '890199102001',
    sku: 'aashirvaad_atta_5kg',
    name: 'Aashirvaad Superior MP Shudh Chakki Atta (5kg)',
    loadOrder: -1,
    packSize: '5kg Bag',
    aisle: 'Aisle ST-02',
    shelf: 'Floor Rack',
    bin: 'Bin 01',
    isColdChain: false,
    instruction: 'Heavy bag: pack at the bottom',
    caseBarcodes: [],
    unitPrice: 260,
  },
  {
    barcode: '890199103001',
    sku: 'india_gate_rice_1kg',
    name: 'India Gate Feast Rozzana Basmati Rice (1kg)',
    packSize: '1kg Pouch',
    aisle: 'Aisle ST-02',
    shelf: 'Shelf 2',
    bin: 'Bin 05',
    isColdChain: false,
    instruction: '',
    caseBarcodes: [],
    unitPrice: 110,
  },
  {
    // Sold loose: the scale prints a weight-embedded EAN-13 (item code 00042) with each pack's weight.
    barcode: '2100042000001',
    sku: 'SKU-VEG-TOMATO',
    name: 'Tomatoes, loose (per kg)',
    packSize: 'Loose, weighed',
    aisle: 'Aisle PR-01',
    shelf: 'Produce Table',
    bin: 'Bin 03',
    isColdChain: false,
    instruction: 'Weigh on the scale and scan its label',
    caseBarcodes: [],
    unitPrice: 40,
  },
];

/** Same word rule the app uses for its own fallback entries: eggs and glass need care. */
export function isFragileProduct(product: HubProduct): boolean {
  const name = product.name.toLowerCase();
  return name.includes('egg') || name.includes('glass');
}

const ZONES: Readonly<Record<string, string>> = {
  D: 'Zone D (Dairy Chiller)',
  PH: 'Zone P (Pharmacy Counter)',
  BV: 'Zone B (Beverage Cooler)',
  PR: 'Zone F (Fresh Produce)',
  SN: 'Zone S (Snacks Bay)',
};

/** The zone where picking starts, from the aisle of the order's first line. */
export function rackZoneForAisle(aisle: string): string {
  const letters = /^Aisle\s+([A-Z]+)/.exec(aisle)?.[1] ?? '';
  return ZONES[letters] ?? 'Zone A (Main Warehouse)';
}
