// Unit-test setup: the test-mode flag is present, logs start empty, and every
// test starts on fresh platform fakes and services (test_platform.ts).
import { configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { TEST_MODE_FLAG } from '../zippa_commerce_core/platform/test_mode';
import { clearLogs } from '../zippa_commerce_core/platform/logs';
import { CONDITION_GUARD_MS } from './eventually';
import { installTestPlatform } from './test_platform';

// findBy* and waitFor wait on their condition; their limit is only a guard.
configure({ asyncUtilTimeout: CONDITION_GUARD_MS });

process.env[TEST_MODE_FLAG] = '1';

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  clearLogs();
  process.env[TEST_MODE_FLAG] = '1';
});
