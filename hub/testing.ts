// Test-only: puts a hub database back into a named scenario. Reached only by
// importing this module (tests, the browser-test harness); no route exposes it.
import type { HubApp } from './app';
import type { HubStore } from './store/hub_store';
import { openHubStore } from './store/open_store';
import { DatabaseUnavailableError } from './store/database_faults';
import { DEFAULT_SEED_ACCOUNTS, seedOrders, seedReferenceData, type SeedAccounts } from './seed';
import { findProduct } from './services/products';
import { createOrder } from './services/order_factory';
import { DEFAULT_HUB_CODE } from '../src/zippa_commerce_core/models/app_settings';

export type HubScenario =
  /** Hubs, demo staff, kiosk, totes and the first-start orders. */
  | 'seeded'
  /** Everything but orders. */
  | 'no-orders'
  /** One HUB-04 order, ZC-9001, 120 s to go: milk (cold chain) and bread. */
  | 'one-order';

const TABLES_IN_DELETE_ORDER = [
  'printers',
  'webauthn_challenges',
  'webauthn_used_challenges',
  'webauthn_credentials',
  'erp_writebacks',
  'erp_order_moves',
  'erp_pickings',
  'erp_sync_errors',
  'erp_rereads',
  'erp_products',
  'erp_leases',
  'erp_connections',
  'stock_unavailable',
  'bin_counts',
  'webhook_deliveries',
  'order_events',
  'order_event_counters',
  'integration_orders',
  'integration_keys',
  'integration_clients',
  'lead_audit',
  'order_assignments',
  'pick_progress',
  'shortage_refills',
  'order_handovers',
  'order_handover_codes',
  'order_bags',
  'riders',
  'dispatches',
  'order_hand_backs',
  'line_substitutions',
  'order_claims',
  'order_lines_served',
  'order_lines',
  'orders',
  'sessions',
  'login_failures',
  'sign_in_attacks',
  'kiosk_devices',
  'devices',
  'staff_hubs',
  'staff',
  'totes',
  'order_tote_prefixes',
  'pick_path_aisles',
  'product_barcodes',
  'product_substitutes',
  'products',
  'hub_aliases',
  'hubs',
];

/** The scenarios' hubs let unenrolled devices sign in, as the tests' clients do; tests of enrolment turn it off. */
export const TEST_SEED_ACCOUNTS: SeedAccounts = { ...DEFAULT_SEED_ACCOUNTS, unenrolledSignIn: true };

// On PostgreSQL a test's own setup write (a reset, a picker added, a link
// changed) is a serializable transaction beside the test hub's background work
// (housekeeping, the ERP connector, webhooks); on a busy machine it can lose its
// race more often than the store retries, and then nothing was written. It is
// run again from the start, a few times.
const BUSY_TRIES = 5;

export async function retryWhileBusy<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const lostRace = error instanceof DatabaseUnavailableError && !error.away;
      if (!lostRace || attempt >= BUSY_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

export async function resetDatabase(
  db: HubStore,
  scenario: HubScenario,
  now: number = Date.now(),
  accounts: SeedAccounts = TEST_SEED_ACCOUNTS,
): Promise<void> {
  await retryWhileBusy(() => resetOnce(db, scenario, now, accounts));
}

async function resetOnce(db: HubStore, scenario: HubScenario, now: number, accounts: SeedAccounts): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of TABLES_IN_DELETE_ORDER) await tx.mutate(`DELETE FROM ${table}`);
  });
  await seedReferenceData(db, accounts, now);
  if (scenario === 'seeded') await seedOrders(db, now);
  if (scenario === 'one-order') {
    const milk = await findProduct(db, 'amul_gold_milk');
    const bread = await findProduct(db, 'harvest_gold_bread');
    if (!milk || !bread) throw new Error('Catalogue lacks the one-order products');
    await createOrder(db, {
      hubCode: DEFAULT_HUB_CODE,
      orderId: 'ZC-9001',
      now,
      lines: [
        { product: milk, quantity: 1 },
        { product: bread, quantity: 1 },
      ],
    });
  }
}

/** Resets a running in-process hub and tells its stream clients. */
export async function resetHubForTests(hub: HubApp, scenario: HubScenario): Promise<void> {
  await resetDatabase(hub.context.db, scenario, hub.context.now());
  hub.context.changes.notify();
}

/** Resets the database file of a hub running in another process; it notices within its poll period. */
export async function resetDatabaseFile(file: string, scenario: HubScenario): Promise<void> {
  const db = await openHubStore(file);
  try {
    await resetDatabase(db, scenario);
    await db.announceChange();
  } finally {
    await db.close();
  }
}
