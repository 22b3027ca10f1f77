// What the hub needs to judge a pack later: whether a picker was ever given
// the order's lines (then a pack must say what it picked on each), the weight
// tolerance in force when the order was claimed, and how the units of a line
// that carry no code of their own were proven.
export const name = 'pack_proofs';

export const sql = `
-- One row per order whose lines a picker was given (its detail read, or a claim taken); never removed.
CREATE TABLE order_lines_served (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  served_at INTEGER NOT NULL
);

-- The percent a weighed line may stray, as the hub said when this holder first claimed the order.
ALTER TABLE order_claims ADD COLUMN weight_tolerance_percent REAL;

-- Units picked without a code: proven by a confirmed damaged label, or counted as found on the item-missing sheet.
ALTER TABLE order_lines ADD COLUMN damaged_label_units INTEGER;
ALTER TABLE order_lines ADD COLUMN found_units INTEGER;
`;
