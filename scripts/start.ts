import type { AddressInfo } from 'node:net';
import { build, preview } from 'vite';
import { emulatorVerifier } from '../standin/id_token';
import { startStandin } from '../standin/server';
import { startAuthEmulator } from './auth_emulator';
import { portProblems, ports } from './ports';

/**
 * `npm start`: the stand-in server and the built app, both on localhost. The app is built with its
 * base URL pointing at the stand-in, the way a release build points at the product's server. A port
 * given as 0 is any free one, taken as its server listens; once everything is up, a line
 * "ports: standin=N app=N foreign=N auth=N" tells which ports the servers listen on.
 */
const { standin: standinPort, app: appPort, foreign: foreignPort } = ports();
const problems = await portProblems();
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
// Sign-in runs against a local Firebase Auth emulator; the stand-in asks it whose ID tokens it sees.
const emulatorPort = Number(process.env.AUTH_EMULATOR_PORT) || undefined;
const emulator = await startAuthEmulator({ port: emulatorPort });
const standin = await startStandin({
  port: standinPort,
  foreignPort,
});
standin.state.verifyIdToken = emulatorVerifier(emulator.url);
process.env.VITE_URL_BASE ??= standin.url;
process.env.VITE_DROPBOX_URL_BASE ??= `${standin.url}/dropbox`;
process.env.VITE_FIREBASE_AUTH_EMULATOR_URL ??= emulator.url;
// The database emulator cannot run here: the stand-in keeps the realtime database.
process.env.VITE_RTDB_REST_URL ??= `${standin.url}/rtdb`;
// Push messages come from the stand-in's push service, where tests send them.
process.env.VITE_PUSH_SERVICE_URL ??= `${standin.url}/push`;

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
const listening = (server.httpServer.address() as AddressInfo).port;
const appUrl = `http://localhost:${listening}/`;
// The app's origin, known only now when its port was left to the system: nothing of the app has
// reached the stand-in before it listens.
standin.state.appOrigins = [`http://localhost:${listening}`, `http://127.0.0.1:${listening}`];
const portOf = (url: string | null) => (url ? new URL(url).port : '');
console.log(
  `\nstand-in server: ${standin.url} (foreign origin ${standin.foreignUrl})\nAuth emulator:   ${emulator.url}\napp:             ${appUrl}\n\nOpen ${appUrl} in Chromium. Ctrl-C stops them all.`,
);
console.log(
  `ports: standin=${portOf(standin.url)} app=${listening} foreign=${portOf(standin.foreignUrl)} auth=${portOf(emulator.url)}`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await standin.close();
  await emulator.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
