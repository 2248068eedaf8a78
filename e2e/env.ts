/**
 * Ports of the browser tests' own servers. Unless a variable names one, each server takes a port
 * the system gives it as it listens, so two runs on one machine (or a developer's `npm start`)
 * never meet, and tells which it took; the runner writes that back to these variables, which the
 * test workers inherit. Read before the servers are up (the runner's own load of the config),
 * a port not given is 0.
 */
function portOf(variable: string): number {
  return Number(process.env[variable] ?? 0);
}

export const E2E_STANDIN_PORT = portOf('E2E_STANDIN_PORT');
export const E2E_APP_PORT = portOf('E2E_APP_PORT');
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

/**
 * What a start script prints once its servers are up, with a named group per port for the runner
 * to write to the environment under that name (`prefix` tells the two builds' servers apart).
 */
export function announcedPorts(prefix: 'E2E' | 'E2E_DEV'): RegExp {
  return new RegExp(
    `ports: standin=(?<${prefix}_STANDIN_PORT>\\d+) app=(?<${prefix}_APP_PORT>\\d+) ` +
      `foreign=(?<${prefix}_FOREIGN_PORT>\\d+) auth=(?<${prefix}_AUTH_EMULATOR_PORT>\\d+)`,
  );
}
