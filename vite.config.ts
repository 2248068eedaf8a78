import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The codecs and SQLite load their own WebAssembly; pre-bundling breaks how they find it.
  optimizeDeps: { exclude: ['@jsquash/png', '@jsquash/jpeg', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
});
