// Unit-test setup: the test-mode flag is present, logs start empty.
import { afterEach } from 'vitest';
import { TEST_MODE_FLAG } from '../zippa_commerce_core/platform/test_mode';
import { clearLogs } from '../zippa_commerce_core/platform/logs';

process.env[TEST_MODE_FLAG] = '1';

afterEach(() => {
  clearLogs();
  process.env[TEST_MODE_FLAG] = '1';
});
