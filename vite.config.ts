import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseBuildOptions, firebaseMessagingOptions } from './velmora/configs/firebase_build_options.js';
import { PAGE_DATABASE_WORKER } from './platform/sqlite/sqlite_worker_protocol.js';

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
 * The save database's worker is started by a few lines in the page's head, before any of the app's
 * code has come: it prepares its engine while that code is fetched, read and run, and the app then
 * takes it over (`startDatabaseWorker`). The browser starts a worker only once the task that made
 * it has ended, so the app's own code could only start it after all of itself had run.
 */
function startDatabaseWorkerInPage(): Plugin {
  let base = '/';
  return {
    name: 'velmora-start-database-worker-in-page',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // Only the app's own page takes the worker over; the browser tests' harness page has its own.
        if (path !== '/index.html') return;
        const file = Object.keys(bundle ?? {}).find((name) => /(^|\/)sqlite_worker-[^/]*\.js$/.test(name));
        if (!file) return;
        const url = JSON.stringify(base + file);
        const slot = JSON.stringify(PAGE_DATABASE_WORKER);
        return [
          {
            tag: 'script',
            injectTo: 'head' as const,
            children:
              `(function(){try{var w=new Worker(${url},{type:'module',name:'sqlite'});` +
              `var s={worker:w,failed:false};w.onerror=function(){s.failed=true;};` +
              // The app's code failed to come before it took the worker: a blank tab must not keep
              // the games' lock from the player's other tabs.
              `addEventListener('error',function(e){var t=e.target;` +
              `if(t&&t.tagName==='SCRIPT'&&window[${slot}]===s){s.failed=true;w.terminate();}},true);` +
              `w.postMessage({id:0,request:{op:'warmUp'}});window[${slot}]=s;}catch(e){}})();`,
          },
        ];
      },
    },
  };
}

/**
 * Marks the entry script for V8 to compile all of its functions while the script streams in, off
 * the page's thread. Much of it runs before the first screen's paint, and each function compiled
 * lazily instead is parsed twice and compiled on the page's thread, in the middle of the start.
 * The mark counts only as the script's first line, so it goes in once the build has written every
 * line of its own; the source map moves down a line with the code.
 */
function compileEntryEagerly(): Plugin {
  const mark = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'velmora-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last rewrite, which puts a line of its own at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(mark)) continue;
          chunk.code = mark + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    startDatabaseWorkerInPage(),
    compileEntryEagerly(),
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
