import { defineConfig } from 'vitest/config';

// Two service instances on one PostgreSQL behind haproxy: `npm run test:scale-out -w server`.
export default defineConfig({
  test: {
    include: ['scale_out/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
