// PostgreSQL twin of ../016_erp_link.ts.
export const name = 'erp_link';

export const sql = `
CREATE TABLE erp_connections (
  hub_code TEXT PRIMARY KEY REFERENCES hubs(code),
  base_url TEXT NOT NULL,
  database_name TEXT,
  api_key_file TEXT NOT NULL,
  api_key_digest TEXT NOT NULL,
  picking_type_id INTEGER,
  server_version TEXT NOT NULL,
  webhook_secret_digest TEXT NOT NULL,
  writeback_mode TEXT NOT NULL CHECK (writeback_mode IN ('addon', 'generic')),
  cursor_write_date TEXT,
  cursor_id INTEGER NOT NULL DEFAULT 0,
  last_sync_at BIGINT,
  last_error TEXT,
  last_error_at BIGINT,
  unreachable_since BIGINT,
  connected_at BIGINT NOT NULL
);

CREATE TABLE erp_pickings (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  picking_id INTEGER NOT NULL,
  picking_name TEXT NOT NULL,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(order_id),
  odoo_write_date TEXT NOT NULL,
  PRIMARY KEY (hub_code, picking_id)
);

CREATE TABLE erp_order_moves (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  move_id INTEGER NOT NULL,
  uom_name TEXT NOT NULL,
  tracking TEXT NOT NULL,
  PRIMARY KEY (order_id, line_no)
);

CREATE TABLE erp_writebacks (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id),
  hub_code TEXT NOT NULL,
  picking_id INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'done', 'refused')),
  attempts INTEGER NOT NULL,
  next_attempt_at BIGINT NOT NULL,
  outcome TEXT,
  -- Set once the floor's note is on the picking's chatter, so a retry does not post it twice.
  note_posted INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at BIGINT NOT NULL,
  finished_at BIGINT
);
CREATE INDEX erp_writebacks_waiting ON erp_writebacks(state, next_attempt_at);

-- Pickings an Odoo automation rule asked the hub to read again (the rule's call carries no data the hub trusts).
CREATE TABLE erp_rereads (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  picking_id INTEGER NOT NULL,
  PRIMARY KEY (hub_code, picking_id)
);

-- Odoo's product behind each hub SKU it brought in, for writing substitutes back.
CREATE TABLE erp_products (
  sku TEXT PRIMARY KEY,
  odoo_product_id INTEGER NOT NULL
);

CREATE TABLE erp_sync_errors (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  picking_id INTEGER NOT NULL,
  picking_name TEXT NOT NULL,
  field TEXT NOT NULL,
  message TEXT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (hub_code, picking_id)
);

CREATE TABLE erp_leases (
  hub_code TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
`;
