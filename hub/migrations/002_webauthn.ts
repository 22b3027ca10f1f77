// Platform credentials (fingerprint sign-in) and their one-time challenges.
export const name = 'webauthn';

export const sql = `
CREATE TABLE webauthn_credentials (
  credential_id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(staff_id),
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX webauthn_credentials_by_staff ON webauthn_credentials(staff_id);

CREATE TABLE webauthn_challenges (
  challenge TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
  staff_id TEXT NOT NULL COLLATE NOCASE,
  expires_at INTEGER NOT NULL
);
`;
