// PostgreSQL twin of ../007_sign_in_windows.ts.
export const name = 'sign_in_windows';

export const sql = `
CREATE TABLE sign_in_windows (
  counter TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (counter, window_start)
);

CREATE INDEX sign_in_windows_by_start ON sign_in_windows(window_start);
`;
