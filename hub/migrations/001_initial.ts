// Hubs, staff, kiosks, orders, totes, dispatches and sessions. Times are
// milliseconds since the epoch; secrets are stored only as hashes.
export const name = 'initial';

export const sql = `
CREATE TABLE hubs (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL
);

-- Every name the login screen may send for a hub, and the code itself.
CREATE TABLE hub_aliases (
  alias TEXT PRIMARY KEY COLLATE NOCASE,
  hub_code TEXT NOT NULL REFERENCES hubs(code)
);

CREATE TABLE staff (
  staff_id TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL,
  home_hub TEXT NOT NULL REFERENCES hubs(code),
  pin_hash TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE kiosks (
  kiosk_id TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL
);

CREATE TABLE kiosk_hubs (
  kiosk_id TEXT NOT NULL REFERENCES kiosks(kiosk_id),
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  PRIMARY KEY (kiosk_id, hub_code)
);

CREATE TABLE orders (
  order_id TEXT PRIMARY KEY,
  odoo_order_id TEXT NOT NULL,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pick_deadline INTEGER NOT NULL,
  rack_zone TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  is_paid INTEGER NOT NULL,
  delivery_fee REAL NOT NULL,
  handling_fee REAL NOT NULL,
  delivery_otp TEXT NOT NULL,
  address_title TEXT NOT NULL,
  full_address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  instructions TEXT,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_by_hub_state ON orders(hub_code, state);

CREATE TABLE order_lines (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  barcode TEXT NOT NULL,
  product_name TEXT NOT NULL,
  variant_title TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  aisle TEXT NOT NULL,
  is_cold_chain INTEGER NOT NULL,
  is_fragile INTEGER NOT NULL,
  PRIMARY KEY (order_id, line_no)
);

CREATE TABLE totes (
  tote_code TEXT PRIMARY KEY COLLATE NOCASE,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ambient', 'cold_chain')),
  capacity TEXT NOT NULL
);

-- Order-dedicated codes: the prefix followed by the order ID is a bag for that order alone.
CREATE TABLE order_tote_prefixes (
  prefix TEXT PRIMARY KEY COLLATE NOCASE,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  title TEXT NOT NULL
);

CREATE TABLE dispatches (
  dispatch_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(order_id),
  tote_code TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  hub_code TEXT NOT NULL,
  packed_at INTEGER NOT NULL
);
CREATE INDEX dispatches_by_tote ON dispatches(tote_code);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  principal_id TEXT NOT NULL,
  principal_kind TEXT NOT NULL CHECK (principal_kind IN ('staff', 'kiosk')),
  hub_code TEXT NOT NULL,
  auth_method TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Refused sign-in attempts per staff ID (or per unknown e-mail).
CREATE TABLE login_failures (
  subject TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER
);
`;
