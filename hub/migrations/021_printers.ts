// The label printers of each hub: a name people use ("Packing-1"), the
// host:port its raw ZPL goes to, the label size it holds, and at most one
// default per hub (the printer a pack's labels go to when none is named).
export const name = 'printers';

export const sql = `
CREATE TABLE printers (
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  name TEXT NOT NULL COLLATE NOCASE,
  host TEXT NOT NULL,
  port INTEGER NOT NULL CHECK (port BETWEEN 1 AND 65535),
  label_size TEXT NOT NULL CHECK (label_size IN ('4x6', '2x1')),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (hub_code, name)
);
CREATE UNIQUE INDEX printers_one_default_per_hub ON printers(hub_code) WHERE is_default = 1;
`;
