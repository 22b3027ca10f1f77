// PostgreSQL twin of ../012_enrolled_devices.ts.
export const name = 'enrolled_devices';

export const sql = `
CREATE TABLE devices (
  device_id TEXT COLLATE zc_nocase PRIMARY KEY,
  hub_code TEXT NOT NULL REFERENCES hubs(code),
  name TEXT NOT NULL,
  enrolment_code_hash TEXT UNIQUE,
  enrolment_expires_at BIGINT,
  secret_hash TEXT UNIQUE,
  created_at BIGINT NOT NULL,
  enrolled_at BIGINT,
  last_used_at BIGINT
);

CREATE TABLE staff_hubs (
  staff_id TEXT COLLATE zc_nocase NOT NULL REFERENCES staff(staff_id) ON DELETE CASCADE,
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
  first_seen_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);
`;
