import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseBuildOptions, firebaseMessagingOptions } from './velmora/configs/firebase_build_options.js';

/**
 * Gives the service worker the page's Firebase project from the same build environment, when that
 * project has a messaging sender. Without one the worker is built without Firebase: its module is
 * replaced by one that has nothing to install (never called then, and Firebase's code left out).
 */
function workerFirebaseMessaging(): Plugin {
  const module = /(^|\/)push\/firebase_push_worker(\.ts)?$/;
  const none = '\0velmora-no-firebase-messaging';
  let options: ReturnType<typeof firebaseMessagingOptions> = null;
  return {
    name: 'velmora-worker-firebase-messaging',
    enforce: 'pre',
    config(config, { mode }) {
      const dir = typeof config.envDir === 'string' ? config.envDir : (config.root ?? process.cwd());
      options = firebaseMessagingOptions(firebaseBuildOptions(loadEnv(mode, dir, 'VITE_')));
      return { define: { __VELMORA_FIREBASE_MESSAGING__: JSON.stringify(options) } };
    },
    resolveId(source) {
      return !options && module.test(source) ? none : null;
    },
    load(id) {
      return id === none ? 'export function receiveFirebaseMessages() {}' : null;
    },
  };
}

/**
 * The entry only starts the save database's worker and then imports the app's code: that chunk
 * and the chunks it imports are named in the page's head, so that the browser fetches them beside
 * the entry instead of after it.
 */
function fetchAppCodeWithEntry(): Plugin {
  let base = '/';
  return {
    name: 'velmora-fetch-app-code-with-entry',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        const files = new Set<string>();
        const add = (name: string) => {
          const found = bundle[name];
          if (files.has(name) || name === chunk.fileName || found?.type !== 'chunk') return;
          files.add(name);
          found.imports.forEach(add);
        };
        for (const name of chunk.dynamicImports) {
          const found = bundle[name];
          if (found?.type === 'chunk' && found.facadeModuleId?.endsWith('/velmora/app/app_launch.tsx'))
            add(name);
        }
        return [...files]
          .filter((name) => !chunk.imports.includes(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + name },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    fetchAppCodeWithEntry(),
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
        buildPlugins: { vite: [workerFirebaseMessaging()] },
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
