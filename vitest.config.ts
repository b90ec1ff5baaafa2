import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'android/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Each test file in a child process: Node aborts the whole run when a worker thread is stopped
    // while a WebCrypto key generation (the token's key) is still finishing; a process just exits.
    pool: 'forks',
    // Many tests build the stand-in server (SQLite opened and seeded) or start a worker; on a machine
    // running at several times its cores that takes well past Vitest's 5 s default.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
