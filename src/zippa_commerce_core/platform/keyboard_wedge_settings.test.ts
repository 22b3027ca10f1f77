import { describe, expect, it } from 'vitest';
import { DEFAULT_WEDGE_SETTINGS } from './keyboard_wedge';
import { wedgeSettingsFrom } from './keyboard_wedge_settings';

describe('build-time wedge settings', () => {
  it.each<[string, Record<string, string>, Partial<typeof DEFAULT_WEDGE_SETTINGS>]>([
    ['none given', {}, {}],
    ['Tab only', { VITE_ZC_WEDGE_SUFFIX: 'tab' }, { suffixKeys: ['Tab'] }],
    ['no suffix: the pause alone ends a read', { VITE_ZC_WEDGE_SUFFIX: 'none' }, { suffixKeys: [] }],
    [
      'limits and an FNC1 text',
      { VITE_ZC_WEDGE_PAUSE_MS: '250', VITE_ZC_WEDGE_MIN_LENGTH: '5', VITE_ZC_WEDGE_MAX_MS_PER_KEY: '60', VITE_ZC_WEDGE_FNC1: '~1' },
      { pauseMs: 250, minLength: 5, maxMsPerKey: 60, fnc1: '~1' },
    ],
    ['nonsense keeps the defaults', { VITE_ZC_WEDGE_PAUSE_MS: 'soon', VITE_ZC_WEDGE_MAX_MS_PER_KEY: '-3' }, {}],
  ])('%s', (_name, env, changed) => {
    expect(wedgeSettingsFrom(env)).toEqual({ ...DEFAULT_WEDGE_SETTINGS, ...changed });
  });
});
