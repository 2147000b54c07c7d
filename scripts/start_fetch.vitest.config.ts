import { defineConfig } from 'vitest/config';

// The phone build's start check alone (see start_fetch.check.ts); the unit tests' config leaves it out.
export default defineConfig({
  test: { name: 'phone-start', environment: 'node', include: ['scripts/start_fetch.check.ts'] },
});
