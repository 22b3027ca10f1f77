// The shift lead: a staff member's access role (a lead sees the board and acts
// on any order of the hub), the audit of every lead action, the orders a lead
// gave to a named picker, the picking progress the handhelds report (lines done,
// first and last scan), hand-backs put back in the queue, and bins refilled.
export const name = 'lead_roles';

export const sql = `
ALTER TABLE staff ADD COLUMN access_role TEXT NOT NULL DEFAULT 'picker' CHECK (access_role IN ('picker', 'lead'));

CREATE TABLE lead_audit (
  audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  hub_code TEXT NOT NULL,
  -- The lead's staff ID, or "cli" for the manager's tool.
  actor_id TEXT NOT NULL,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  order_id TEXT,
  sku TEXT,
  -- What changed, for a person ("Ravi Menon -> Asha Rao").
  detail TEXT NOT NULL,
  -- The enrolled device, else the address the request came from; "command line" for the tool.
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lead_audit_by_order ON lead_audit(order_id, created_at);
CREATE INDEX lead_audit_by_hub ON lead_audit(hub_code, created_at);

CREATE TABLE order_assignments (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL COLLATE NOCASE,
  assigned_by TEXT NOT NULL,
  assigned_by_name TEXT NOT NULL,
  from_staff_id TEXT,
  assigned_at INTEGER NOT NULL
);

CREATE TABLE pick_progress (
  order_id TEXT NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  staff_id TEXT NOT NULL COLLATE NOCASE,
  hub_code TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  first_scan_at INTEGER,
  last_scan_at INTEGER,
  lines_done INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_id, staff_id)
);
CREATE INDEX pick_progress_by_hub_first_scan ON pick_progress(hub_code, first_scan_at);

ALTER TABLE order_hand_backs ADD COLUMN requeued_at INTEGER;

CREATE TABLE shortage_refills (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  sku TEXT NOT NULL COLLATE NOCASE,
  refilled_at INTEGER NOT NULL,
  refilled_by TEXT NOT NULL,
  PRIMARY KEY (hub_code, sku)
);
`;
