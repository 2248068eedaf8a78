/** Ports of the browser tests' own servers, apart from a developer's running `npm start`. */
export const E2E_STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 18787);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
export const E2E_STANDIN_URL = `http://localhost:${E2E_STANDIN_PORT}`;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}`;
