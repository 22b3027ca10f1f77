// Allowed substitutes per product, what a pack says about the lines it could
// not fill in full (why, and which substitute went in instead), and orders a
// picker handed back because none of their lines could be filled.
export const name = 'substitutes';

export const sql = `
-- A product's allowed substitutes in order of preference; a product never substitutes itself.
CREATE TABLE product_substitutes (
  sku TEXT NOT NULL COLLATE NOCASE REFERENCES products(sku) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  substitute_sku TEXT NOT NULL COLLATE NOCASE REFERENCES products(sku) ON DELETE CASCADE,
  PRIMARY KEY (sku, substitute_sku),
  CHECK (sku <> substitute_sku)
);

-- Filled by the pack for a line picked short: the reason, and the substitute put in its place.
ALTER TABLE order_lines ADD COLUMN short_reason TEXT;
ALTER TABLE order_lines ADD COLUMN substitute_sku TEXT;
ALTER TABLE order_lines ADD COLUMN substitute_qty INTEGER;
ALTER TABLE order_lines ADD COLUMN substitute_codes TEXT;

-- A picker who found none of an order's lines hands it back; the last hand-back per picker is kept.
CREATE TABLE order_hand_backs (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL COLLATE NOCASE,
  hub_code TEXT NOT NULL,
  handed_back_at INTEGER NOT NULL,
  -- The pack-shaped lines the picker sent (JSON list), each with its short reason.
  lines TEXT NOT NULL,
  PRIMARY KEY (order_id, staff_id)
);
`;
