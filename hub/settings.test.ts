import { describe, expect, it } from 'vitest';
import { DEFAULT_STORE_SCAN_RULES } from '../src/zippa_commerce_core/models/wire/store_scan_rules';
import { settingsFromCommandLine } from './settings';

describe('the weighed-code settings', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['none given: the defaults', [], {}, DEFAULT_STORE_SCAN_RULES],
    [
      'flags',
      [
        '--weighed-code-pattern',
        'ffiiiixpppppc',
        '--weighed-code-prefixes',
        '28, 29',
        '--weight-tolerance',
        '5',
        '--same-code-gap-ms',
        '2000',
      ],
      {},
      { weighedLayout: { pattern: 'FFIIIIXPPPPPC', prefixes: ['28', '29'] }, weightTolerancePercent: 5, sameCodeGapMs: 2000 },
    ],
    ['the same-code gap from the environment', [], { ZC_HUB_SAME_CODE_GAP_MS: '900' }, { ...DEFAULT_STORE_SCAN_RULES, sameCodeGapMs: 900 }],
    ['environment', [], { ZC_HUB_WEIGHT_TOLERANCE: '2.5' }, { ...DEFAULT_STORE_SCAN_RULES, weightTolerancePercent: 2.5 }],
  ])('%s', (_name, argv, env, rules) => {
    expect(settingsFromCommandLine(argv, env).scanRules).toEqual(rules);
  });

  it.each([
    [['--weighed-code-pattern', 'IIIII']],
    [['--weighed-code-prefixes', '31']],
    [['--weight-tolerance', 'ten']],
    [['--same-code-gap-ms', '50']],
    [['--same-code-gap-ms', '1.5']],
  ])('refuses to start with %j', (argv) => {
    expect(() => settingsFromCommandLine(argv, {})).toThrow(/Invalid weighed-code setting/);
  });
});

describe('the processes setting', () => {
  it.each<[string[], Record<string, string>, number]>([
    [[], {}, 1],
    [['--processes', '4'], {}, 4],
    [[], { ZC_HUB_PROCESSES: '3' }, 3],
    [['--processes', '2'], { ZC_HUB_PROCESSES: '3' }, 2],
  ])('%j with %j: %i', (argv, env, processes) => {
    expect(settingsFromCommandLine(argv, env).processes).toBe(processes);
  });

  it.each(['0', '65', '2.5', 'four'])('refuses to start with --processes %s', (value) => {
    expect(() => settingsFromCommandLine(['--processes', value], {})).toThrow(/Invalid number of processes/);
  });
});

describe('the database settings', () => {
  const URL = 'postgres://hub@127.0.0.1:5432/city';
  it.each<[string, string[], Record<string, string>, object]>([
    [
      'none given: the SQLite file, a pool of 10, 5 s per statement',
      [],
      {},
      { dbFile: '.hub-data/hub.db', poolSize: 10, statementTimeoutMs: 5000 },
    ],
    ['a database URL from the environment', [], { ZC_HUB_DATABASE_URL: URL, ZC_HUB_DB: '/tmp/x.db' }, { dbFile: URL }],
    ['the SQLite file from the environment', [], { ZC_HUB_DB: '/tmp/x.db' }, { dbFile: '/tmp/x.db' }],
    ['--db before either', ['--db', '/tmp/y.db'], { ZC_HUB_DATABASE_URL: URL }, { dbFile: '/tmp/y.db' }],
    ['pool flags', ['--db-pool-size', '4', '--db-statement-timeout-ms', '0'], {}, { poolSize: 4, statementTimeoutMs: 0 }],
    [
      'pool environment',
      [],
      { ZC_HUB_DB_POOL_SIZE: '32', ZC_HUB_DB_STATEMENT_TIMEOUT_MS: '250' },
      { poolSize: 32, statementTimeoutMs: 250 },
    ],
  ])('%s', (_name, argv, env, expected) => {
    const settings = settingsFromCommandLine(argv, env);
    expect({ dbFile: settings.dbFile, ...settings.database }).toMatchObject(expected);
  });

  it.each([[['--db-pool-size', '0']], [['--db-pool-size', 'many']], [['--db-statement-timeout-ms=-1']]])(
    'refuses to start with %j',
    (argv) => {
      expect(() => settingsFromCommandLine(argv, {})).toThrow(/must be a whole number/);
    },
  );
});
