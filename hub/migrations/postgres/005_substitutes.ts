// PostgreSQL twin of ../005_substitutes.ts.
export const name = 'substitutes';

export const sql = `
CREATE TABLE product_substitutes (
  sku TEXT COLLATE zc_nocase NOT NULL REFERENCES products(sku) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  substitute_sku TEXT COLLATE zc_nocase NOT NULL REFERENCES products(sku) ON DELETE CASCADE,
  PRIMARY KEY (sku, substitute_sku),
  CHECK (sku <> substitute_sku)
);

ALTER TABLE order_lines ADD COLUMN short_reason TEXT;
ALTER TABLE order_lines ADD COLUMN substitute_sku TEXT;
ALTER TABLE order_lines ADD COLUMN substitute_qty INTEGER;
ALTER TABLE order_lines ADD COLUMN substitute_codes TEXT;

CREATE TABLE order_hand_backs (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT COLLATE zc_nocase NOT NULL,
  hub_code TEXT NOT NULL,
  handed_back_at BIGINT NOT NULL,
  lines TEXT NOT NULL,
  PRIMARY KEY (order_id, staff_id)
);
`;
