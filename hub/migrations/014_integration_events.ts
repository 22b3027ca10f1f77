// The store's own systems (a storefront, an order-management system) as
// integration clients: their API keys (SHA-256 digests only) and webhook
// secrets, the orders they sent with the external ID they know them by, the
// outbox of order events written in the same transaction as each change, and
// the webhook deliveries of those events with the lease that lets one hub
// process deliver at a time.
export const name = 'integration_events';

export const sql = `
CREATE TABLE integration_clients (
  client_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  webhook_url TEXT,
  -- The signing secret's bytes in base64, as the signer needs them; the one before a rotation signs too until previous_until.
  webhook_secret TEXT NOT NULL,
  previous_webhook_secret TEXT,
  previous_until INTEGER,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);

-- A key works while expires_at is NULL or later than now; a rotated key gets the grace period's end.
CREATE TABLE integration_keys (
  key_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL REFERENCES integration_clients(client_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX integration_keys_by_client ON integration_keys(client_id);

-- An order taken through the intake: the client's own ID for it, the digest of
-- the body it came with (a retry with the same body is the same order), and
-- what the customer asked that the order tables do not hold.
CREATE TABLE integration_orders (
  client_id TEXT NOT NULL REFERENCES integration_clients(client_id),
  external_id TEXT NOT NULL,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
  body_digest TEXT NOT NULL,
  -- JSON: customer first name and phone, note, each line's substitution wish.
  details TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (client_id, external_id)
);

-- The last event number of each hub; taking the next one locks the row, so numbers follow commit order per hub.
CREATE TABLE order_event_counters (
  hub_code TEXT PRIMARY KEY REFERENCES hubs(code),
  last_seq INTEGER NOT NULL
);

CREATE TABLE order_events (
  event_id TEXT PRIMARY KEY,
  hub_code TEXT NOT NULL,
  seq INTEGER NOT NULL,
  order_id TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- The JSON the event carries (webhook body and feed entry alike).
  data TEXT NOT NULL,
  UNIQUE (hub_code, seq)
);
CREATE INDEX order_events_by_order ON order_events(order_id);

-- One row per event per client with a webhook URL, written with the event.
CREATE TABLE webhook_deliveries (
  client_id TEXT NOT NULL REFERENCES integration_clients(client_id) ON DELETE CASCADE,
  event_id TEXT NOT NULL REFERENCES order_events(event_id),
  hub_code TEXT NOT NULL,
  seq INTEGER NOT NULL,
  order_id TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'delivered', 'failed')),
  attempts INTEGER NOT NULL,
  next_attempt_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_attempt_at INTEGER,
  -- "HTTP 503", "timeout", ...: what the last attempt got, never the receiver's body.
  last_result TEXT,
  finished_at INTEGER,
  PRIMARY KEY (client_id, event_id)
);
CREATE INDEX webhook_deliveries_due ON webhook_deliveries(state, seq);
CREATE INDEX webhook_deliveries_by_order ON webhook_deliveries(client_id, order_id, state, seq);

-- Which process delivers webhooks, until when; another takes over once it lapses.
CREATE TABLE hub_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;
