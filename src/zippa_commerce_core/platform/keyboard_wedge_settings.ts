// The wedge's settings fixed at build time (VITE_ZC_WEDGE_*), for a fleet of
// handhelds whose scanners are set up alike; anything not given keeps the
// default. The browser tests' build gives typing-speed limits a loaded test
// machine cannot miss. The settings' shape and defaults live here too, so
// keyboard_wedge.ts reads them without the two importing each other.

export type WedgeSuffixKey = 'Enter' | 'Tab';

export interface WedgeSettings {
  /** Keys that end a burst. */
  readonly suffixKeys: readonly WedgeSuffixKey[];
  /** A burst without a suffix ends after this many quiet milliseconds. */
  readonly pauseMs: number;
  /** Shorter bursts are someone typing. */
  readonly minLength: number;
  /** A burst slower than this on average is someone typing. */
  readonly maxMsPerKey: number;
  /** What the scanner sends for FNC1 besides Ctrl+]: a key name ("F8") or a text ("~1"); null for none. */
  readonly fnc1: string | null;
}

export const DEFAULT_WEDGE_SETTINGS: WedgeSettings = {
  suffixKeys: ['Enter', 'Tab'],
  pauseMs: 100,
  minLength: 3,
  maxMsPerKey: 40,
  fnc1: null,
};

type BuildEnv = Readonly<Record<string, unknown>> | undefined;

function text(env: BuildEnv, key: string): string | undefined {
  const value = env?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function positive(env: BuildEnv, key: string): number | undefined {
  const value = Number(text(env, key));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

function suffixKeys(env: BuildEnv): readonly WedgeSuffixKey[] | undefined {
  const listed = text(env, 'VITE_ZC_WEDGE_SUFFIX');
  if (listed === undefined) return undefined;
  const names = listed
    .toLowerCase()
    .split(',')
    .map((name) => name.trim());
  const keys: WedgeSuffixKey[] = [];
  if (names.includes('enter')) keys.push('Enter');
  if (names.includes('tab')) keys.push('Tab');
  return keys;
}

export function wedgeSettingsFrom(env: BuildEnv): WedgeSettings {
  const d = DEFAULT_WEDGE_SETTINGS;
  return {
    suffixKeys: suffixKeys(env) ?? d.suffixKeys,
    pauseMs: positive(env, 'VITE_ZC_WEDGE_PAUSE_MS') ?? d.pauseMs,
    minLength: positive(env, 'VITE_ZC_WEDGE_MIN_LENGTH') ?? d.minLength,
    maxMsPerKey: positive(env, 'VITE_ZC_WEDGE_MAX_MS_PER_KEY') ?? d.maxMsPerKey,
    fnc1: text(env, 'VITE_ZC_WEDGE_FNC1') ?? d.fnc1,
  };
}

export function buildTimeWedgeSettings(): WedgeSettings {
  return wedgeSettingsFrom(import.meta.env as Record<string, unknown> | undefined);
}
