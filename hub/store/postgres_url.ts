// Checks a PostgreSQL URL before anything connects with it, and keeps its
// password out of every message: a URL given on the command line may carry one.
export const POSTGRES_URL_FORM = 'postgres://user@host:port/database';

/** Why `url` is no PostgreSQL database URL, or null when it is one. Never quotes the URL. */
export function postgresUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'it is not a URL';
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') return 'it does not start with postgres://';
  if (!parsed.hostname) return 'it names no host';
  let database: string;
  try {
    database = decodeURIComponent(parsed.pathname.slice(1));
  } catch {
    return 'its database name is not readable';
  }
  if (!database || database.includes('/')) return 'it names no database';
  return null;
}

/** `text` with the URL's password (as written and decoded) blanked out, wherever a library quoted it. */
export function withoutPassword(text: string, url: string): string {
  let password: string;
  try {
    password = new URL(url).password;
  } catch {
    return text;
  }
  if (!password) return text;
  let decoded = password;
  try {
    decoded = decodeURIComponent(password);
  } catch {
    // Keep the written form only.
  }
  return text.split(password).join('***').split(decoded).join('***');
}
