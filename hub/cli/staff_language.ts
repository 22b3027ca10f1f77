// A staff member's own language: `add-staff --lang` and `set-lang`. The app
// switches to it after that person signs in; `none` clears it (the device's
// own choice then stands).
import { isStaffLanguage, STAFF_LANGUAGES, type StaffLanguage } from '../../src/zippa_commerce_core/models/wire/staff_language';
import type { HubStore } from '../store/hub_store';
import { CliError } from './commands';

export const STAFF_LANGUAGE_USAGE = `  set-lang   --id STAFF --lang ${STAFF_LANGUAGES.join('|')}|none`;

/** `--lang` as given: undefined when absent, null for "none", else a language the app speaks. */
export function parseStaffLanguage(value: string | undefined): StaffLanguage | null | undefined {
  if (value === undefined) return undefined;
  const language = value.trim().toLowerCase();
  if (language === 'none') return null;
  if (!isStaffLanguage(language)) throw new CliError(`--lang must be one of ${STAFF_LANGUAGES.join(', ')} or none (got "${value}")`);
  return language;
}

export async function setStaffLanguage(db: HubStore, staffId: string | undefined, language: StaffLanguage | null): Promise<string> {
  const id = staffId?.trim() ?? '';
  if (id === '') throw new CliError('--id is required');
  const changed = await db.tally<{ staff_id: string }>('UPDATE staff SET language = ? WHERE staff_id = ? RETURNING staff_id', [
    language,
    id,
  ]);
  if (!changed) throw new CliError(`No staff member ${id}`);
  return language === null ? `${changed.staff_id} has no language of their own now` : `${changed.staff_id} speaks ${language} in the app`;
}
