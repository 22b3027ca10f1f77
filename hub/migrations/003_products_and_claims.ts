// Products with their barcodes and shelf positions (order lines name them by
// SKU in product_id), the walking sequence of each hub's aisles, one claim per
// order being picked, and what was picked on each line.
export const name = 'products_and_claims';

export const sql = `
CREATE TABLE products (
  sku TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL,
  pack_size TEXT NOT NULL,
  aisle TEXT NOT NULL,
  shelf TEXT NOT NULL,
  bin TEXT NOT NULL,
  is_cold_chain INTEGER NOT NULL CHECK (is_cold_chain IN (0, 1)),
  is_fragile INTEGER NOT NULL CHECK (is_fragile IN (0, 1)),
  instruction TEXT NOT NULL,
  unit_price REAL NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The unit code first (position 0), then case or outer-pack codes. A code names one product.
CREATE TABLE product_barcodes (
  sku TEXT NOT NULL REFERENCES products(sku) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  barcode TEXT NOT NULL UNIQUE,
  PRIMARY KEY (sku, position)
);

-- The order a hub's pickers walk its aisles in; aisles not listed follow in natural order.
CREATE TABLE pick_path_aisles (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  aisle TEXT NOT NULL COLLATE NOCASE,
  position INTEGER NOT NULL,
  PRIMARY KEY (hub_code, aisle)
);

-- A claim is live until expires_at; each claim or heartbeat by its holder moves it on.
CREATE TABLE order_claims (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL COLLATE NOCASE,
  staff_name TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Filled by the pack: units picked and the codes read for them (a JSON list).
ALTER TABLE order_lines ADD COLUMN picked_qty INTEGER;
ALTER TABLE order_lines ADD COLUMN picked_codes TEXT;
`;
