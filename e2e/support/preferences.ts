// Presets the app's preference store before its first script runs. The store
// keeps each value in localStorage as JSON under the key itself, so a text
// "tok" is stored as "\"tok\"" and a boolean true as "true".
import type { BrowserContext } from 'playwright-core';

export type PreferenceValues = Readonly<Record<string, string | boolean>>;

// Applied once per profile: a later reload or a second tab ("restarting the
// app") must see what the app wrote since, not the preset again.
const APPLIED_MARKER = '__e2e_preferences_preset__';

export async function presetPreferences(context: BrowserContext, origin: string, values: PreferenceValues): Promise<void> {
  await context.addInitScript(
    ({ origin: target, entries, marker }) => {
      if (location.origin !== target || localStorage.getItem(marker) !== null) return;
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
      localStorage.setItem(marker, '1');
    },
    { origin, entries: Object.entries(values), marker: APPLIED_MARKER },
  );
}

/** Reads one stored preference (decoded), or null when absent or not JSON. */
export async function readPreference(context: BrowserContext, origin: string, key: string): Promise<unknown> {
  const page = context.pages().find((p) => p.url().startsWith(origin));
  if (!page) throw new Error(`No open page on ${origin} to read preferences from.`);
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }, key);
}
