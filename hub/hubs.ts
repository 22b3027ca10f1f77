// The hubs this server runs. The login screen sends a hub's name, orders carry
// its code; both resolve to the code here, from the one settings file the app uses.
import { HUB_CODES } from '../src/zippa_commerce_core/models/app_settings';
import type { HubStore } from './store/hub_store';
import { ReadCache } from './services/read_cache';

export interface HubRecord {
  code: string;
  name: string;
  address: string;
}

const ADDRESSES: Readonly<Record<string, string>> = {
  'HUB-04': 'Sector 14, Urban Central Hub, Near Metro Pillar 128',
  'HUB-02': 'Plot 7, Western Ring Road Logistics Park',
  'HUB-01': 'Block C, Metro North Commercial Estate',
};

/** One record per hub code; the first name listed for a code is its display name. */
export function hubRecords(): HubRecord[] {
  const byCode = new Map<string, HubRecord>();
  for (const [name, code] of Object.entries(HUB_CODES)) {
    if (!byCode.has(code)) byCode.set(code, { code, name, address: ADDRESSES[code] ?? name });
  }
  return [...byCode.values()];
}

/** Every alias a request may use for a hub: its names and its code. */
export function hubAliases(): Array<{ alias: string; code: string }> {
  const aliases = Object.entries(HUB_CODES).map(([alias, code]) => ({ alias, code }));
  for (const hub of hubRecords()) aliases.push({ alias: hub.code, code: hub.code });
  return aliases;
}

export class HubDirectory {
  private readonly _codes: ReadCache<string, string | null>;

  constructor(private readonly _store: HubStore) {
    this._codes = new ReadCache(_store, 1_000);
  }

  /** The hub code for a name or code as sent ("Downtown Hub #04" or "hub-04"), or null. */
  async resolve(hubIdOrName: string | null | undefined): Promise<string | null> {
    const alias = (hubIdOrName ?? '').trim();
    if (!alias) return null;
    return this._codes.get(alias, async () => {
      const row = await this._store.first<{ hub_code: string }>('SELECT hub_code FROM hub_aliases WHERE alias = ?', [alias]);
      return row?.hub_code ?? null;
    });
  }

  get(code: string): Promise<HubRecord | undefined> {
    return this._store.first<HubRecord>('SELECT code, name, address FROM hubs WHERE code = ?', [code]);
  }

  /** "Downtown Dark Store Hub #04 (HUB-04)", as the login screen shows a hub. */
  async label(code: string): Promise<string> {
    const hub = await this.get(code);
    return hub ? `${hub.name} (${hub.code})` : code;
  }
}
