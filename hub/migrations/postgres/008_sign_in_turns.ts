// PostgreSQL twin of ../008_sign_in_turns.ts.
export const name = 'sign_in_turns';

export const sql = `
CREATE TABLE sign_in_turns (
  subject TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
`;
