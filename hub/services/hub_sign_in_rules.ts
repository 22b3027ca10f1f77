// Who may sign in where. Each hub says whether a device that was never
// enrolled may sign in at all, and whether any staff member may sign in there;
// otherwise a staff member signs in at their home hub and at the hubs the
// manager assigned them to.
import type { HubStore } from '../store/hub_store';
import { ReadCache } from './read_cache';

export interface HubSignInRules {
  hubCode: string;
  /** Sign-ins without an enrolled device's secret are taken (limited per address and by the hub's total). */
  unenrolledSignIn: boolean;
  /** Every staff member may sign in here, assigned or not. */
  anyStaffSignIn: boolean;
}

interface RulesRow {
  code: string;
  unenrolled_sign_in: number;
  any_staff_sign_in: number;
}

export class HubSignInRulebook {
  private readonly _rules: ReadCache<string, HubSignInRules | null>;

  constructor(private readonly _store: HubStore) {
    this._rules = new ReadCache(_store, 1_000);
  }

  rules(hubCode: string): Promise<HubSignInRules | null> {
    return this._rules.get(hubCode, async () => {
      const row = await this._store.first<RulesRow>('SELECT code, unenrolled_sign_in, any_staff_sign_in FROM hubs WHERE code = ?', [
        hubCode,
      ]);
      return row
        ? { hubCode: row.code, unenrolledSignIn: row.unenrolled_sign_in === 1, anyStaffSignIn: row.any_staff_sign_in === 1 }
        : null;
    });
  }

  async allRules(): Promise<HubSignInRules[]> {
    const rows = await this._store.all<RulesRow>('SELECT code, unenrolled_sign_in, any_staff_sign_in FROM hubs ORDER BY code');
    return rows.map((row) => ({
      hubCode: row.code,
      unenrolledSignIn: row.unenrolled_sign_in === 1,
      anyStaffSignIn: row.any_staff_sign_in === 1,
    }));
  }

  async change(hubCode: string, change: Partial<Omit<HubSignInRules, 'hubCode'>>): Promise<void> {
    if (change.unenrolledSignIn !== undefined) {
      await this._store.mutate('UPDATE hubs SET unenrolled_sign_in = ? WHERE code = ?', [change.unenrolledSignIn ? 1 : 0, hubCode]);
    }
    if (change.anyStaffSignIn !== undefined) {
      await this._store.mutate('UPDATE hubs SET any_staff_sign_in = ? WHERE code = ?', [change.anyStaffSignIn ? 1 : 0, hubCode]);
    }
  }

  /** Whether a staff member (home hub `homeHub`) may sign in at `hubCode`. */
  async staffMaySignIn(staffId: string, homeHub: string, hubCode: string): Promise<boolean> {
    if (homeHub === hubCode) return true;
    if ((await this.rules(hubCode))?.anyStaffSignIn) return true;
    return (
      (await this._store.first('SELECT 1 AS one FROM staff_hubs WHERE staff_id = ? AND hub_code = ?', [staffId, hubCode])) !== undefined
    );
  }

  async assign(staffId: string, hubCode: string): Promise<boolean> {
    const result = await this._store.mutate('INSERT INTO staff_hubs (staff_id, hub_code) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      staffId,
      hubCode,
    ]);
    return result.changes > 0;
  }

  async unassign(staffId: string, hubCode: string): Promise<boolean> {
    return (await this._store.mutate('DELETE FROM staff_hubs WHERE staff_id = ? AND hub_code = ?', [staffId, hubCode])).changes > 0;
  }

  /** The hubs besides the home hub a staff member is assigned to. */
  async assignedHubs(staffId: string): Promise<string[]> {
    const rows = await this._store.all<{ hub_code: string }>('SELECT hub_code FROM staff_hubs WHERE staff_id = ? ORDER BY hub_code', [
      staffId,
    ]);
    return rows.map((row) => row.hub_code);
  }
}
