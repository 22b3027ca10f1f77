import { afterEach, describe, expect, it } from 'vitest';
import { devToolsEnabled, devToolsEnabledIn, setDevToolsEnabled } from './dev_tools';

describe('the developer tools build switch', () => {
  afterEach(() => setDevToolsEnabled(null));

  it.each([
    [{ VITE_ZC_DEV_TOOLS: 'true' }, true],
    [{ VITE_ZC_DEV_TOOLS: 'false' }, false],
    [{ VITE_ZC_DEV_TOOLS: '1' }, false],
    [{ VITE_ZC_DEV_TOOLS: 'TRUE' }, false],
    [{}, false],
    [undefined, false],
  ])('%j turns them %s: only an explicit "true" does, so a store build without the setting has none', (env, on) => {
    expect(devToolsEnabledIn(env)).toBe(on);
  });

  it('a test can switch them either way and back to the build setting', () => {
    const built = devToolsEnabled();
    setDevToolsEnabled(!built);
    expect(devToolsEnabled()).toBe(!built);
    setDevToolsEnabled(null);
    expect(devToolsEnabled()).toBe(built);
  });
});
