// Table and column names in the copy's SQL come from the databases' catalogs,
// not from anyone's input; they are still checked to be plain lower-case names
// (as every hub migration writes them) before they are quoted into a statement.
const PLAIN_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function quoteIdentifier(name: string): string {
  if (!PLAIN_NAME.test(name)) throw new Error(`Refusing the table or column name ${JSON.stringify(name)}: not a hub name`);
  return `"${name}"`;
}
