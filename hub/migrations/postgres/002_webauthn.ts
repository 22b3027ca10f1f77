// PostgreSQL twin of ../002_webauthn.ts.
export const name = 'webauthn';

export const sql = `
CREATE TABLE webauthn_credentials (
  credential_id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(staff_id),
  public_key BYTEA NOT NULL,
  counter BIGINT NOT NULL,
  transports TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT
);
CREATE INDEX webauthn_credentials_by_staff ON webauthn_credentials(staff_id);

CREATE TABLE webauthn_challenges (
  challenge TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
  staff_id TEXT COLLATE zc_nocase NOT NULL,
  expires_at BIGINT NOT NULL
);
`;
