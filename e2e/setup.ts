// Loaded before every browser test file: each test ends with the check for page errors, secrets
// in the log and breaches of the content security policy, and fails when it finds any.
import { afterEach } from 'vitest';
import { expectCleanSinceLastCheck } from './harness';

afterEach(() => {
  expectCleanSinceLastCheck();
});
