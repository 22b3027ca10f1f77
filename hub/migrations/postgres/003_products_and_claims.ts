// PostgreSQL twin of ../003_products_and_claims.ts.
export const name = 'products_and_claims';

export const sql = `
CREATE TABLE products (
  sku TEXT COLLATE zc_nocase PRIMARY KEY,
  name TEXT NOT NULL,
  pack_size TEXT NOT NULL,
  aisle TEXT NOT NULL,
  shelf TEXT NOT NULL,
  bin TEXT NOT NULL,
  is_cold_chain INTEGER NOT NULL CHECK (is_cold_chain IN (0, 1)),
  is_fragile INTEGER NOT NULL CHECK (is_fragile IN (0, 1)),
  instruction TEXT NOT NULL,
  unit_price DOUBLE PRECISION NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE product_barcodes (
  sku TEXT NOT NULL REFERENCES products(sku) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  barcode TEXT NOT NULL UNIQUE,
  PRIMARY KEY (sku, position)
);

CREATE TABLE pick_path_aisles (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  aisle TEXT COLLATE zc_nocase NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (hub_code, aisle)
);

CREATE TABLE order_claims (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT COLLATE zc_nocase NOT NULL,
  staff_name TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

ALTER TABLE order_lines ADD COLUMN picked_qty INTEGER;
ALTER TABLE order_lines ADD COLUMN picked_codes TEXT;
`;
