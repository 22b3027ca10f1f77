// PostgreSQL twin of ../020_order_bags.ts.
export const name = 'order_bags';

export const sql = `
ALTER TABLE products ADD COLUMN storage TEXT NOT NULL DEFAULT 'ambient' CHECK (storage IN ('ambient', 'chilled', 'frozen'));
UPDATE products SET storage = 'chilled' WHERE is_cold_chain = 1;
ALTER TABLE order_lines ADD COLUMN storage TEXT NOT NULL DEFAULT 'ambient' CHECK (storage IN ('ambient', 'chilled', 'frozen'));
UPDATE order_lines SET storage = 'chilled' WHERE is_cold_chain = 1;
ALTER TABLE dispatches ADD COLUMN cold_chain_started_at BIGINT;

CREATE TABLE order_bags (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tote_barcode TEXT COLLATE zc_nocase NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ambient', 'chilled', 'frozen', 'fragile')),
  line_nos TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE INDEX order_bags_by_code ON order_bags(tote_barcode);

CREATE TABLE riders (
  rider_id TEXT COLLATE zc_nocase PRIMARY KEY,
  name TEXT NOT NULL,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  created_at BIGINT NOT NULL
);

CREATE TABLE order_handover_codes (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  issued_at BIGINT NOT NULL
);

CREATE TABLE order_handovers (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL,
  rider_name TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  bags TEXT NOT NULL,
  handed_over_at BIGINT NOT NULL,
  cold_chain_ms BIGINT,
  cold_chain_limit_ms BIGINT NOT NULL
);
`;
