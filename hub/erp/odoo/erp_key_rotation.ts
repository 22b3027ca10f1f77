// Rotating the bot user's API key before it expires (Odoo lets a key live three
// months at most): a new key made with the current one, written over the key
// file (never printed), proved to work, then the old key revoked with the new
// one, as Odoo's documentation advises for rotation.
import { randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import type { HubStore } from '../../store/hub_store';
import { apiKeyDigest, findConnection, readApiKeyFile } from './erp_connections';
import { ErpCommandError } from './erp_commands';
import { OdooCallError, OdooJson2Client } from './json2_client';

export const MAX_KEY_DAYS = 90;

export async function rotateApiKey(store: HubStore, hubCode: string, days: number, now: number): Promise<string> {
  if (!Number.isInteger(days) || days < 1 || days > MAX_KEY_DAYS) {
    throw new ErpCommandError(`--days must be a whole number from 1 to ${MAX_KEY_DAYS} (Odoo refuses longer-lived keys)`);
  }
  const connection = await findConnection(store, hubCode);
  if (!connection) throw new ErpCommandError(`Hub ${hubCode} is not connected to an ERP`);
  const oldKey = readApiKeyFile(connection.apiKeyFile);
  const clientWith = (apiKey: string) => new OdooJson2Client({ baseUrl: connection.baseUrl, database: connection.database, apiKey });
  const expiration = new Date(now + days * 86_400_000).toISOString().slice(0, 10);
  let newKey: unknown;
  try {
    newKey = await clientWith(oldKey).call('res.users.apikeys', 'generate', {
      key: oldKey,
      scope: null,
      name: `Picker hub ${hubCode} (${new Date(now).toISOString().slice(0, 10)})`,
      expiration_date: expiration,
    });
  } catch (error) {
    if (error instanceof OdooCallError) throw new ErpCommandError(`Odoo did not make a new key: ${error.message}`);
    throw error;
  }
  if (typeof newKey !== 'string' || newKey.trim() === '') throw new ErpCommandError('Odoo answered without a new key');
  // Written beside the file and renamed over it: the file never holds half a key.
  const temporary = `${connection.apiKeyFile}.${randomBytes(4).toString('hex')}.new`;
  try {
    writeFileSync(temporary, `${newKey}\n`, { mode: 0o600 });
    renameSync(temporary, connection.apiKeyFile);
  } catch (error) {
    throw new ErpCommandError(
      `Odoo made a new key but it could not be written to ${connection.apiKeyFile} (${(error as NodeJS.ErrnoException).code ?? 'error'}): ` +
        'the old key still works; revoke the new one in Odoo (Preferences, Account Security)',
    );
  }
  const digest = apiKeyDigest(newKey);
  await store.mutate('UPDATE erp_connections SET api_key_digest = ? WHERE hub_code = ?', [digest, hubCode]);
  try {
    await clientWith(newKey).call('res.users', 'context_get', {});
    await clientWith(newKey).call('res.users.apikeys', 'revoke', { key: oldKey });
  } catch (error) {
    if (error instanceof OdooCallError) {
      throw new ErpCommandError(`The new key (${digest}) is in place, but the old one was not revoked: ${error.message}`);
    }
    throw error;
  }
  return `New key ${digest} in ${connection.apiKeyFile}, valid until ${expiration}; the old key is revoked`;
}
