// Unit-test setup: the test-mode flag is present, logs start empty.
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { TEST_MODE_FLAG } from '../zippa_commerce_core/platform/test_mode';
import { clearLogs } from '../zippa_commerce_core/platform/logs';
import { CONDITION_GUARD_MS } from './eventually';

// findBy* and waitFor wait on their condition; their limit is only a guard.
configure({ asyncUtilTimeout: CONDITION_GUARD_MS });

process.env[TEST_MODE_FLAG] = '1';

afterEach(() => {
  clearLogs();
  process.env[TEST_MODE_FLAG] = '1';
});
