import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{bex_core,bex_auth,bex_wallet,velmora,platform,standin,bench,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Files that need a DOM say so with a `@vitest-environment jsdom` comment at the top.
    testTimeout: 20000,
    setupFiles: ['platform/memory_platform_setup.ts'],
    pool: 'forks',
    // The worker's libraries ship ES modules Node loads as they are (70 ms); left to Vitest, each
    // of their some eighty files is transformed one by one (900 ms alone), which a busy machine
    // stretched past the ten seconds a test file's set-up may take.
    server: { deps: { external: [/\/node_modules\/workbox-/] } },
  },
});
