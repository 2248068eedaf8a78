import { build, preview } from 'vite';
import { startStandin } from '../standin/server';
import { portProblems, ports } from './ports';

/**
 * `npm start`: the stand-in server and the built app, both on localhost. The app is built with its
 * base URL pointing at the stand-in, the way a release build points at the product's server.
 */
const { standin: standinPort, app: appPort, foreign: foreignPort } = ports();
const problems = await portProblems();
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
const standin = await startStandin({
  port: standinPort,
  appOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
  foreignPort,
});
process.env.VITE_URL_BASE ??= standin.url;
process.env.VITE_DROPBOX_URL_BASE ??= `${standin.url}/dropbox`;

// The browser tests' build also carries their harness page; a normal build never does.
const withHarness = process.env.E2E_HARNESS === '1';
if (withHarness) process.env.VITE_ROUTE_LIST ??= '1';
// A second build (the browser tests' developer build) goes to its own folder.
const outDir = process.env.BUILD_OUT_DIR || 'dist';
await build({
  logLevel: process.env.CI ? 'warn' : 'info',
  build: {
    outDir,
    ...(withHarness
      ? { rollupOptions: { input: { main: 'index.html', harness: 'e2e/harness/index.html' } } }
      : {}),
  },
});
const server = await preview({
  build: { outDir },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
});
const appUrl = `http://localhost:${appPort}/`;
console.log(
  `\nstand-in server: ${standin.url} (foreign origin ${standin.foreignUrl})\napp:             ${appUrl}\n\nOpen ${appUrl} in Chromium. Ctrl-C stops both.`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await standin.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
