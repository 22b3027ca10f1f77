import { afterEach, expect, it, vi } from 'vitest';
import { registerPlugins } from './plugin_registration';
import { at } from '../../test_support/at';

afterEach(() => vi.restoreAllMocks());

it('reports a plugin that throws and goes on with the next, in order', () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const started: string[] = [];
  registerPlugins([
    { packageName: 'device_authentication', register: () => started.push('device_authentication') },
    {
      packageName: 'file_paths',
      register: () => {
        throw new Error('no storage');
      },
    },
    { packageName: 'preferences', register: () => started.push('preferences') },
  ]);
  expect(started).toEqual(['device_authentication', 'preferences']);
  expect(errors).toHaveBeenCalledOnce();
  expect(at(errors.mock.calls, 0)[0]).toBe(
    '`file_paths` threw an error: no storage. The app may not function as expected until you remove this plugin from package.json',
  );
});
