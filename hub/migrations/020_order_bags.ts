// Several bags per order and the hand-over to a rider. Products and order lines
// say how they are kept (a chilled line needs a chilled bag); existing
// cold-chain products and lines become chilled, everything else ambient. Each
// packed order keeps its bags (position 1..n, the lines in each as a JSON
// list), a one-time hand-over code kept only as its hash, and once a rider took
// it the hand-over with the bags and the time the cold goods were out of the cold.
export const name = 'order_bags';

export const sql = `
ALTER TABLE products ADD COLUMN storage TEXT NOT NULL DEFAULT 'ambient' CHECK (storage IN ('ambient', 'chilled', 'frozen'));
UPDATE products SET storage = 'chilled' WHERE is_cold_chain = 1;
ALTER TABLE order_lines ADD COLUMN storage TEXT NOT NULL DEFAULT 'ambient' CHECK (storage IN ('ambient', 'chilled', 'frozen'));
UPDATE order_lines SET storage = 'chilled' WHERE is_cold_chain = 1;
ALTER TABLE dispatches ADD COLUMN cold_chain_started_at INTEGER;

CREATE TABLE order_bags (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tote_barcode TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('ambient', 'chilled', 'frozen', 'fragile')),
  line_nos TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE INDEX order_bags_by_code ON order_bags(tote_barcode);

CREATE TABLE riders (
  rider_id TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  created_at INTEGER NOT NULL
);

CREATE TABLE order_handover_codes (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);

CREATE TABLE order_handovers (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL,
  rider_name TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  bags TEXT NOT NULL,
  handed_over_at INTEGER NOT NULL,
  cold_chain_ms INTEGER,
  cold_chain_limit_ms INTEGER NOT NULL
);
`;
