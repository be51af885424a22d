import { defineConfig } from 'vitest/config';

// The service against its generated description: `npm run check:api -w server`.
export default defineConfig({
  test: {
    include: ['contract/**/*.test.ts'],
    setupFiles: ['test/support/answer_check_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
