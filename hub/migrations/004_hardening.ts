// Kiosk tablets enrolled one by one (the fixed shared kiosk ID is gone),
// single-use marks for fingerprint challenges that are no longer stored when
// issued, the hub's own signing key, and indexes for the timed clean-up.
export const name = 'hardening';

export const sql = `
DROP TABLE kiosk_hubs;
DROP TABLE kiosks;

-- A tablet is added by the hub manager with a one-time enrolment code; entering
-- it on the tablet swaps it for the tablet's own secret. Both kept as SHA-256 only.
CREATE TABLE kiosk_devices (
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

-- Random keys the hub signs with (fingerprint challenges, decoy credential IDs),
-- shared by every process that opens this file.
CREATE TABLE hub_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);

-- A signed sign-in challenge that was answered, kept until it expires so it is answered once.
CREATE TABLE webauthn_used_challenges (
  challenge TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_by_expiry ON sessions(expires_at);
CREATE INDEX sessions_by_principal ON sessions(principal_kind, principal_id);
CREATE INDEX webauthn_challenges_by_expiry ON webauthn_challenges(expires_at);
CREATE INDEX webauthn_used_challenges_by_expiry ON webauthn_used_challenges(expires_at);
CREATE INDEX login_failures_by_last_failure ON login_failures(last_failure_at);
`;
