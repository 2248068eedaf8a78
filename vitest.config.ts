import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{bex_core,bex_auth,bex_wallet,velmora,platform,standin,bench,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Files that need a DOM say so with a `@vitest-environment jsdom` comment at the top.
    testTimeout: 20000,
    pool: 'forks',
  },
});
