// PostgreSQL twin of ../009_pack_proofs.ts.
export const name = 'pack_proofs';

export const sql = `
CREATE TABLE order_lines_served (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  served_at BIGINT NOT NULL
);

ALTER TABLE order_claims ADD COLUMN weight_tolerance_percent DOUBLE PRECISION;

ALTER TABLE order_lines ADD COLUMN damaged_label_units INTEGER;
ALTER TABLE order_lines ADD COLUMN found_units INTEGER;
`;
