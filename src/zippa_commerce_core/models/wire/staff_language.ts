// A staff member's own language, kept at the hub and carried in the sign-in
// answer's "staff" object as "language" (null or absent: none set, the device's
// choice stands). The app switches to it after sign-in.
import type { JsonObject } from '../json';

export const STAFF_LANGUAGES = ['en', 'hi', 'kn'] as const;
export type StaffLanguage = (typeof STAFF_LANGUAGES)[number];

export function isStaffLanguage(value: unknown): value is StaffLanguage {
  return (STAFF_LANGUAGES as readonly unknown[]).includes(value);
}

/** The staff member's language in a sign-in answer's "staff" object; null when none (or one this app does not speak). */
export function staffLanguageOf(staff: JsonObject | null): StaffLanguage | null {
  const language = staff?.['language'];
  return isStaffLanguage(language) ? language : null;
}
