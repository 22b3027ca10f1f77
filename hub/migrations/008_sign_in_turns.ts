// Whose turn it is to check a sign-in for one staff ID or e-mail address, for
// hub processes that share one database: one process at a time checks a
// subject's attempt, so a batch of guesses spread over the processes cannot
// all pass the lock check before the first failure is counted. A turn is a
// lease: a process that dies holding one loses it when it expires.
export const name = 'sign_in_turns';

export const sql = `
CREATE TABLE sign_in_turns (
  subject TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;
