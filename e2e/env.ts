import { freePortSync } from '../scripts/free_port';

/**
 * Ports of the browser tests' own servers. Unless a variable names one, each run takes ports that
 * are free at its start, so two runs on one machine (or a developer's `npm start`) never meet. The
 * choice is written back to the environment, which the test workers inherit from the runner.
 */
function portOf(variable: string): number {
  const given = process.env[variable];
  if (given) return Number(given);
  const port = freePortSync();
  process.env[variable] = String(port);
  return port;
}

export const E2E_STANDIN_PORT = portOf('E2E_STANDIN_PORT');
export const E2E_APP_PORT = portOf('E2E_APP_PORT');
/** A second local origin that some tests run themselves (a CDN, a redirect's target). */
export const E2E_OTHER_PORT = portOf('E2E_OTHER_PORT');
/** The stand-in's pages again, on an origin the app does not trust. */
export const E2E_FOREIGN_PORT = portOf('E2E_FOREIGN_PORT');
export const E2E_STANDIN_URL = `http://localhost:${E2E_STANDIN_PORT}`;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}`;
export const E2E_FOREIGN_URL = `http://localhost:${E2E_FOREIGN_PORT}`;

/** The developer build's servers (its scripted ads and developer pages), beside the release build's. */
export const E2E_DEV_STANDIN_PORT = portOf('E2E_DEV_STANDIN_PORT');
export const E2E_DEV_APP_PORT = portOf('E2E_DEV_APP_PORT');
export const E2E_DEV_FOREIGN_PORT = portOf('E2E_DEV_FOREIGN_PORT');
export const E2E_DEV_STANDIN_URL = `http://localhost:${E2E_DEV_STANDIN_PORT}`;
export const E2E_DEV_APP_URL = `http://localhost:${E2E_DEV_APP_PORT}`;
export const E2E_AUTH_EMULATOR_PORT = portOf('E2E_AUTH_EMULATOR_PORT');
export const E2E_AUTH_EMULATOR_URL = `http://127.0.0.1:${E2E_AUTH_EMULATOR_PORT}`;
export const E2E_DEV_AUTH_EMULATOR_PORT = portOf('E2E_DEV_AUTH_EMULATOR_PORT');
export const E2E_DEV_AUTH_EMULATOR_URL = `http://127.0.0.1:${E2E_DEV_AUTH_EMULATOR_PORT}`;
