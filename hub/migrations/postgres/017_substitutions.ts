// PostgreSQL twin of ../017_substitutions.ts.
export const name = 'substitutions';

export const sql = `
ALTER TABLE order_lines ADD COLUMN substitution_preference TEXT;
ALTER TABLE order_lines ADD COLUMN accepted_substitutes TEXT;

CREATE TABLE line_substitutions (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  substitute_sku TEXT COLLATE zc_nocase NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  codes TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected', 'expired')),
  requested_by TEXT COLLATE zc_nocase NOT NULL,
  requested_at BIGINT NOT NULL,
  answer_by BIGINT NOT NULL,
  decided_at BIGINT,
  PRIMARY KEY (order_id, line_no)
);
CREATE INDEX line_substitutions_due ON line_substitutions(state, answer_by);
`;
