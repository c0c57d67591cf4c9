import { afterEach } from 'vitest';
import { resetPlatformForTests } from './platform/index';

// Every test starts with no ports installed and no cached singletons.
afterEach(() => {
  resetPlatformForTests();
});
