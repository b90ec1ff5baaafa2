import { defineConfig } from 'vitest/config';

// End-to-end journeys in real Chromium against the stand-in server (the app must be built first).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
