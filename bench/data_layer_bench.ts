// Data-layer benchmark: how long the catalogue takes to judge one scan (it runs
// for every read the scanner sheet checks), and how long reading a large
// orders answer takes. Targets: under 2 µs per validation (median) and under
// 20 ms for 1,000 orders. Run alone with `npx tsx bench/data_layer_bench.ts`.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/zippa_commerce_core/models/json';
import { OrderModel } from '../src/zippa_commerce_core/models/order_model';
import { OfflineCatalogCacheService, type PickingScanCheck } from '../src/zippa_commerce_core/services/offline_catalog_cache';
import { median } from './stats';

const milk = { expectedBarcode: '890103002', expectedSku: 'SKU-DAIRY-002', expectedProductName: 'Mother Dairy Toned Milk (1L)' };

/** One read per deciding step (2 to 11), plus the final refusal. */
export const MIXED_SCANS: readonly PickingScanCheck[] = [
  { ...milk, scannedBarcode: ' \t' }, // 2
  { ...milk, scannedBarcode: '890 103 002\r\n' }, // 3
  { expectedBarcode: 'TOTE-ab1', scannedBarcode: 'tote-AB1' }, // 4
  { ...milk, scannedBarcode: '8901' }, // 5
  { ...milk, scannedBarcode: '0890103002' }, // 6
  { ...milk, scannedBarcode: 'sku-dairy-002' }, // 7
  { ...milk, scannedBarcode: '890999999' }, // 8
  { expectedBarcode: '00890126205001', scannedBarcode: 'harvest_gold_bread' }, // 9
  { expectedBarcode: '890126201001', expectedSku: 'amul_gold_milk', scannedBarcode: '890126201002' }, // 10
  {
    expectedBarcode: '8902002',
    expectedSku: 'SKU-RX-002',
    expectedProductName: 'Augmentin 625 Duo Tablet',
    scannedBarcode: '890111702001',
  }, // 11
  { ...milk, scannedBarcode: '890149110001' }, // 12
];

function benchValidation(): number {
  const catalog = OfflineCatalogCacheService.instance;
  let accepted = 0;
  const batch = () => {
    for (let repeat = 0; repeat < 100; repeat++) {
      for (const scan of MIXED_SCANS) if (catalog.validateBarcodeForPicking(scan)) accepted++;
    }
  };
  for (let warm = 0; warm < 200; warm++) batch();
  const perCallMicros: number[] = [];
  for (let round = 0; round < 300; round++) {
    const started = performance.now();
    batch();
    perCallMicros.push(((performance.now() - started) * 1000) / (100 * MIXED_SCANS.length));
  }
  if (accepted === 0) throw new Error('validation accepted nothing');
  return median(perCallMicros);
}

function sampleOrder(i: number): JsonObject {
  return {
    id: `SO-ZC-${10000 + i}`,
    odoo_order_id: `odoo_sale_${10000 + i}`,
    order_date: '2024-05-01T10:15:00.123Z',
    state: i % 3 === 0 ? 'sale' : 'packing',
    items: [0, 1, 2].map((n) => ({
      product_id: `p${n}`,
      product_name: ['Amul Gold Full Cream Milk', 'Dolo 650 Tablet', 'Farm Fresh Brown Eggs'][n],
      variant_title: '500 ml Pouch',
      quantity: n + 1,
      unit_price: 34.5,
      image_url: 'https://images.example.com/stock/item.jpg',
    })),
    grand_total: 132.5,
    delivery_fee: 0,
    payment_method: 'UPI',
    is_paid: true,
    delivery_details: { address_title: 'Home', full_address: 'Flat 302, Ahmedabad', latitude: 23.01, longitude: 72.54 },
    hub_id: 'HUB-04',
    estimated_delivery_minutes: 8,
    rating: 4.5,
    photo_urls: ['a.jpg'],
  };
}

function benchOrderReading(): { fromJsonMs: number; parseAndReadMs: number } {
  const answerText = JSON.stringify({ orders: Array.from({ length: 1000 }, (_, i) => sampleOrder(i)) });
  const parsed = (JSON.parse(answerText) as { orders: JsonObject[] }).orders;
  for (let warm = 0; warm < 10; warm++) parsed.map((order) => OrderModel.fromJson(order));
  const fromJson: number[] = [];
  const parseAndRead: number[] = [];
  for (let round = 0; round < 40; round++) {
    let started = performance.now();
    parsed.map((order) => OrderModel.fromJson(order));
    fromJson.push(performance.now() - started);
    started = performance.now();
    (JSON.parse(answerText) as { orders: JsonObject[] }).orders.map((order) => OrderModel.fromJson(order));
    parseAndRead.push(performance.now() - started);
  }
  return { fromJsonMs: median(fromJson), parseAndReadMs: median(parseAndRead) };
}

export async function runDataLayerBench(): Promise<Record<string, number | string>> {
  const validationMicros = benchValidation();
  const { fromJsonMs, parseAndReadMs } = benchOrderReading();
  const round = (value: number, places: number) => Number(value.toFixed(places));
  return {
    'validateBarcodeForPicking median µs/call (target < 2)': round(validationMicros, 3),
    'OrderModel.fromJson 1,000 orders ms (target < 20)': round(fromJsonMs, 2),
    'decode + OrderModel.fromJson 1,000 orders ms': round(parseAndReadMs, 2),
    'data layer verdict': validationMicros < 2 && fromJsonMs < 20 ? 'within targets' : 'OVER TARGET',
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runDataLayerBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
