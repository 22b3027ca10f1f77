// The test-mode environment flag. The unit-test setup sets it; the built app
// and the browser tests never do, so they take the real paths.
export const TEST_MODE_FLAG = 'ZIPPA_TEST_MODE';

interface ProcessLike {
  env?: Record<string, string | undefined>;
}

export function isTestMode(): boolean {
  const proc = (globalThis as { process?: ProcessLike }).process;
  return proc?.env?.[TEST_MODE_FLAG] !== undefined;
}
