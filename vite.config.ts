import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The app's service worker, built from our own entry with the build's file list written in.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'platform/service_worker/worker',
      filename: 'app_sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        // The whole build: an offline start may reach any page, codec or picture of it.
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  // The codecs and SQLite load their own WebAssembly; pre-bundling breaks how they find it.
  optimizeDeps: { exclude: ['@jsquash/png', '@jsquash/jpeg', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
});
