// Handhelds enrolled one by one, like the kiosk tablets; the hubs each staff
// member may sign in at besides their home hub; per-hub sign-in rules; sign-in
// failures counted per staff ID and device (or address); and the record of
// staff IDs that many devices guessed at. A hub that existed before this step
// keeps letting unenrolled handhelds sign in (it has no enrolled ones yet); a
// hub created later does not.
export const name = 'enrolled_devices';

export const sql = `
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY COLLATE NOCASE,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  name TEXT NOT NULL,
  enrolment_code_hash TEXT UNIQUE,
  enrolment_expires_at INTEGER,
  secret_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  enrolled_at INTEGER,
  last_used_at INTEGER
);

CREATE TABLE staff_hubs (
  staff_id TEXT NOT NULL COLLATE NOCASE REFERENCES staff(staff_id) ON DELETE CASCADE,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  PRIMARY KEY (staff_id, hub_code)
);

ALTER TABLE hubs ADD COLUMN unenrolled_sign_in INTEGER NOT NULL DEFAULT 0;
ALTER TABLE hubs ADD COLUMN any_staff_sign_in INTEGER NOT NULL DEFAULT 0;
UPDATE hubs SET unenrolled_sign_in = 1;

ALTER TABLE sessions ADD COLUMN device_id TEXT;

ALTER TABLE login_failures ADD COLUMN staff_key TEXT;
CREATE INDEX login_failures_by_staff_key ON login_failures(staff_key, last_failure_at);

CREATE TABLE sign_in_attacks (
  staff_key TEXT PRIMARY KEY,
  sources INTEGER NOT NULL,
  delay_ms INTEGER NOT NULL,
  first_seen_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
`;
