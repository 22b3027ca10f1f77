// A staff member's own language, kept at the hub: set by add-staff --lang or
// set-lang, carried in the sign-in answer, cleared with "none"; a language the
// app does not speak adds or changes nobody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';

describe('staff language', () => {
  let hub: TestHub;
  let db: string[];
  const signedInLanguage = async (staffId: string, pin: string) => {
    const answer = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: staffId, pin, hub_id: 'HUB-04' }));
    expect(answer.body['status']).toBe('success');
    return (answer.body['staff'] as Record<string, unknown>)['language'];
  };

  beforeAll(async () => {
    hub = await TestHub.start();
    db = ['--db', hub.dbFile];
  });
  afterAll(() => hub.close());

  it('is none for the demo picker, set by add-staff --lang, changed and cleared by set-lang', async () => {
    expect(await signedInLanguage('CAZLJ_MNVRPM_40', '7391')).toBeNull();
    expect(
      await runCli(['add-staff', '--id', 'LANG_PICKER_1', '--name', 'Asha', '--hub', 'HUB-04', '--lang', 'hi', ...db], '5173\n'),
    ).toMatchObject({
      code: 0,
    });
    expect(await signedInLanguage('LANG_PICKER_1', '5173')).toBe('hi');
    expect(await runCli(['set-lang', '--id', 'LANG_PICKER_1', '--lang', 'KN', ...db])).toMatchObject({
      code: 0,
      stdout: 'LANG_PICKER_1 speaks kn in the app\n',
    });
    expect(await signedInLanguage('LANG_PICKER_1', '5173')).toBe('kn');
    expect(await runCli(['set-lang', '--id', 'LANG_PICKER_1', '--lang', 'none', ...db])).toMatchObject({ code: 0 });
    expect(await signedInLanguage('LANG_PICKER_1', '5173')).toBeNull();
  });

  it.each([
    [
      'add-staff with a language the app does not speak',
      ['add-staff', '--id', 'LANG_PICKER_2', '--name', 'Ravi', '--lang', 'fr'],
      /--lang must be one of en, hi, kn or none/,
    ],
    ['set-lang for nobody', ['set-lang', '--id', 'NOBODY_HERE', '--lang', 'hi'], /No staff member NOBODY_HERE/],
    ['set-lang without --lang', ['set-lang', '--id', 'CAZLJ_MNVRPM_40'], /--lang is required/],
    [
      'set-lang with SQL for a language',
      ['set-lang', '--id', 'CAZLJ_MNVRPM_40', '--lang', "hi'; DROP TABLE staff; --"],
      /--lang must be one of/,
    ],
  ])('refuses %s, changing nothing', async (_name, args, message) => {
    const result = await runCli([...args, ...db], '1234\n');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(await hub.hub.context.db.first('SELECT 1 FROM staff WHERE staff_id = ?', ['LANG_PICKER_2'])).toBeUndefined();
    expect(await signedInLanguage('CAZLJ_MNVRPM_40', '7391')).toBeNull();
  });
});
