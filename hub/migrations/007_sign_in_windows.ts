// Sign-in rate-limit counts kept in the database, so every hub process on one
// database counts against the same limits: one row per counter (a client
// address, or the hub's total) per one-minute window.
export const name = 'sign_in_windows';

export const sql = `
CREATE TABLE sign_in_windows (
  counter TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (counter, window_start)
);

CREATE INDEX sign_in_windows_by_start ON sign_in_windows(window_start);
`;
