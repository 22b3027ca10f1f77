// First-start data: the hubs, the demo picker of the app's settings, the
// dispatch totes, and a few orders to pick. Kiosk tablets are enrolled one by one.
import { DEFAULT_DISPLAY_NAME, DEMO_CREDENTIALS, type DemoCredentials } from '../src/zippa_commerce_core/models/app_settings';
import type { HubQueries, HubStore } from './store/hub_store';
import { hubAliases, hubRecords } from './hubs';
import { createOrder, type OrderLineInput } from './services/order_factory';
import { findProduct, seedProductsWhenEmpty, type StoredProduct } from './services/products';
import { hashSecret } from './services/secrets';

export interface SeedAccounts {
  demo: DemoCredentials;
  demoName: string;
  /** False on a real hub: no demo picker is created. */
  includeDemoStaff: boolean;
  /** The hubs created let devices that were never enrolled sign in (the demo, the browser tests); off on a real hub. */
  unenrolledSignIn: boolean;
}

export const DEFAULT_SEED_ACCOUNTS: SeedAccounts = {
  demo: DEMO_CREDENTIALS,
  demoName: DEFAULT_DISPLAY_NAME,
  includeDemoStaff: true,
  unenrolledSignIn: false,
};

export const DEMO_ROLE = 'Dark Store Picker';

const TOTES = [
  { code: 'TOTE-HUB04-891', hub: 'HUB-04', title: 'Tote #1', kind: 'ambient', capacity: 'Standard (25L)' },
  { code: 'TOTE-HUB04-892', hub: 'HUB-04', title: 'Tote #3', kind: 'cold_chain', capacity: 'Insulated (20L)' },
] as const;

const ORDER_PREFIXES = [
  { prefix: 'TOTE-HUB04-', hub: 'HUB-04', title: 'Order Dedicated Tote' },
  { prefix: 'BAG-DOWNTOWN-', hub: 'HUB-04', title: 'Express Dispatch Pouch' },
  { prefix: 'TOTE-HUB02-', hub: 'HUB-02', title: 'Order Dedicated Tote' },
  { prefix: 'TOTE-HUB01-', hub: 'HUB-01', title: 'Order Dedicated Tote' },
] as const;

export const SEED_ORDERS: ReadonlyArray<{ hub: string; seconds: number; lines: Array<[string, number]> }> = [
  {
    hub: 'HUB-04',
    seconds: 600,
    lines: [
      ['amul_gold_milk', 2],
      ['harvest_gold_bread', 1],
      ['brown_eggs_6', 1],
    ],
  },
  {
    hub: 'HUB-04',
    seconds: 420,
    lines: [
      ['aashirvaad_atta_5kg', 1],
      ['india_gate_rice_1kg', 2],
      ['SKU-OIL-003', 1],
    ],
  },
  {
    hub: 'HUB-04',
    seconds: 300,
    lines: [
      ['novolog_pen', 1],
      ['SKU-RX-001', 2],
    ],
  },
  {
    hub: 'HUB-04',
    seconds: 900,
    lines: [
      ['lays_classic_chips', 3],
      ['oreo_cookies', 2],
      ['bisleri_water', 2],
    ],
  },
  {
    hub: 'HUB-02',
    seconds: 600,
    lines: [
      ['cavendish_bananas', 1],
      ['hybrid_tomatoes', 1],
    ],
  },
  {
    hub: 'HUB-01',
    seconds: 600,
    lines: [
      ['SKU-GROC-001', 1],
      ['SKU-STAPLE-004', 1],
    ],
  },
];

async function product(db: HubQueries, sku: string): Promise<StoredProduct> {
  const found = await findProduct(db, sku);
  if (!found) throw new Error(`Seed names an unknown product ${sku}`);
  return found;
}

export async function isSeeded(db: HubQueries): Promise<boolean> {
  return (await db.first('SELECT 1 FROM hubs LIMIT 1')) !== undefined;
}

/** Hubs, staff and totes: everything but orders. */
export async function seedReferenceData(store: HubStore, accounts: SeedAccounts, now: number): Promise<boolean> {
  // Hash before the transaction: scrypt is slow and the write lock would wait for it.
  const pinHash = await hashSecret(accounts.demo.pin);
  const passwordHash = await hashSecret(accounts.demo.password);
  return store.transaction(async (db) => {
    // Checked again inside the write lock: the CLI may be seeding the same new file.
    if (await isSeeded(db)) return false;
    await seedProductsWhenEmpty(db, now);
    for (const hub of hubRecords()) {
      await db.mutate('INSERT INTO hubs (code, name, address, unenrolled_sign_in) VALUES (?, ?, ?, ?)', [
        hub.code,
        hub.name,
        hub.address,
        accounts.unenrolledSignIn ? 1 : 0,
      ]);
    }
    for (const { alias, code } of hubAliases()) {
      await db.mutate('INSERT INTO hub_aliases (alias, hub_code) VALUES (?, ?) ON CONFLICT DO NOTHING', [alias, code]);
    }
    if (accounts.includeDemoStaff) {
      await db.mutate(
        `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
         VALUES (?, ?, ?, ?, 'HUB-04', ?, ?, ?)`,
        [accounts.demo.staffId, accounts.demoName, accounts.demo.signInEmail, DEMO_ROLE, pinHash, passwordHash, now],
      );
      // The demo picker is assigned to every hub, so the demo can be tried at each.
      for (const hub of hubRecords()) {
        if (hub.code !== 'HUB-04')
          await db.mutate('INSERT INTO staff_hubs (staff_id, hub_code) VALUES (?, ?)', [accounts.demo.staffId, hub.code]);
      }
    }
    for (const tote of TOTES) {
      await db.mutate('INSERT INTO totes (tote_code, hub_code, title, kind, capacity) VALUES (?, ?, ?, ?, ?)', [
        tote.code,
        tote.hub,
        tote.title,
        tote.kind,
        tote.capacity,
      ]);
    }
    for (const entry of ORDER_PREFIXES) {
      await db.mutate('INSERT INTO order_tote_prefixes (prefix, hub_code, title) VALUES (?, ?, ?)', [entry.prefix, entry.hub, entry.title]);
    }
    return true;
  });
}

export async function seedOrders(store: HubStore, now: number): Promise<string[]> {
  const ids: string[] = [];
  for (const order of SEED_ORDERS) {
    const lines: OrderLineInput[] = [];
    for (const [sku, quantity] of order.lines) lines.push({ product: await product(store, sku), quantity });
    ids.push(await createOrder(store, { hubCode: order.hub, deadlineSeconds: order.seconds, lines, now }));
  }
  return ids;
}

/** Seeds an empty database; a database that already holds hubs is left as it is. */
export async function seedOnFirstStart(store: HubStore, accounts: SeedAccounts, now: number): Promise<boolean> {
  // A hub from before products were stored gets today's catalogue.
  await store.transaction((tx) => seedProductsWhenEmpty(tx, now));
  if (await isSeeded(store)) return false;
  if (!(await seedReferenceData(store, accounts, now))) return false;
  await seedOrders(store, now);
  return true;
}
