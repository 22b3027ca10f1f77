// PostgreSQL twin of ../004_hardening.ts.
export const name = 'hardening';

export const sql = `
DROP TABLE kiosk_hubs;
DROP TABLE kiosks;

CREATE TABLE kiosk_devices (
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

CREATE TABLE hub_keys (
  name TEXT PRIMARY KEY,
  key BYTEA NOT NULL
);

CREATE TABLE webauthn_used_challenges (
  challenge TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);

CREATE INDEX sessions_by_expiry ON sessions(expires_at);
CREATE INDEX sessions_by_principal ON sessions(principal_kind, principal_id);
CREATE INDEX webauthn_challenges_by_expiry ON webauthn_challenges(expires_at);
CREATE INDEX webauthn_used_challenges_by_expiry ON webauthn_used_challenges(expires_at);
CREATE INDEX login_failures_by_last_failure ON login_failures(last_failure_at);
`;
