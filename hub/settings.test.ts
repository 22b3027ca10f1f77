import { describe, expect, it } from 'vitest';
import { DEFAULT_STORE_SCAN_RULES } from '../src/zippa_commerce_core/models/wire/store_scan_rules';
import { settingsFromCommandLine } from './settings';

describe('the weighed-code settings', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['none given: the defaults', [], {}, DEFAULT_STORE_SCAN_RULES],
    [
      'flags',
      ['--weighed-code-pattern', 'ffiiiixpppppc', '--weighed-code-prefixes', '28, 29', '--weight-tolerance', '5'],
      {},
      { weighedLayout: { pattern: 'FFIIIIXPPPPPC', prefixes: ['28', '29'] }, weightTolerancePercent: 5 },
    ],
    ['environment', [], { ZC_HUB_WEIGHT_TOLERANCE: '2.5' }, { ...DEFAULT_STORE_SCAN_RULES, weightTolerancePercent: 2.5 }],
  ])('%s', (_name, argv, env, rules) => {
    expect(settingsFromCommandLine(argv, env).scanRules).toEqual(rules);
  });

  it.each([[['--weighed-code-pattern', 'IIIII']], [['--weighed-code-prefixes', '31']], [['--weight-tolerance', 'ten']]])(
    'refuses to start with %j',
    (argv) => {
      expect(() => settingsFromCommandLine(argv, {})).toThrow(/Invalid weighed-code setting/);
    },
  );
});
