// How the customer wants each line handled when its product is missing, and
// the substitutes a picker proposed on a line whose customer decides: what was
// proposed, with which codes, until when the answer may come, and the answer.
export const name = 'substitutions';

export const sql = `
-- none, similar, specific or ask; NULL on orders from before preferences (and demo orders): the hub's list, as before.
ALTER TABLE order_lines ADD COLUMN substitution_preference TEXT;
-- For specific: the SKUs the customer accepts (JSON list), in the order given.
ALTER TABLE order_lines ADD COLUMN accepted_substitutes TEXT;

-- One proposal per line: a new one replaces only a rejected or expired one.
CREATE TABLE line_substitutions (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  substitute_sku TEXT NOT NULL COLLATE NOCASE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- The codes the picker scanned for the substitute's units (JSON list), as judged at the request.
  codes TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected', 'expired')),
  requested_by TEXT NOT NULL COLLATE NOCASE,
  requested_at INTEGER NOT NULL,
  -- The hub's time after which no answer is taken and the line's fallback (refund) applies.
  answer_by INTEGER NOT NULL,
  decided_at INTEGER,
  PRIMARY KEY (order_id, line_no)
);
CREATE INDEX line_substitutions_due ON line_substitutions(state, answer_by);
`;
