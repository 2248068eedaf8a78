import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startStandin } from '../standin/server';

/** Where the browser tests' harness page is served beside the app, for writing what the app stores. */
export const SEED_BASE = '/__seed/';

/** The app's release build served on this machine, its stand-in, and a Chromium. */
export type AppBrowser = {
  /** The app's origin, e.g. http://127.0.0.1:40123 (its index.html is at `${origin}/`). */
  origin: string;
  standinUrl: string;
  browser: Browser;
  close(): Promise<void>;
};

/**
 * The stand-in, the app as a release build with its base URL on that stand-in (served by `vite
 * preview`, as `npm start` serves it), and Chromium. The build carries the route list the browser
 * tests' release build has, so the lobby is reached without a sign-in. With `seedPage`, the
 * browser tests' harness page is built on its own into the same folder under SEED_BASE: the same
 * origin, so the same private file system, while the app's own scripts stay those of a build
 * without it. It must be used before the app's service worker is installed in a browser context:
 * that worker answers every navigation of the origin with the app.
 */
export async function startAppBrowser({
  outDir,
  seedPage = false,
}: {
  outDir: string;
  seedPage?: boolean;
}): Promise<AppBrowser> {
  const standin = await startStandin({ port: 0 });
  const env = { VITE_URL_BASE: process.env.VITE_URL_BASE, VITE_ROUTE_LIST: process.env.VITE_ROUTE_LIST };
  process.env.VITE_URL_BASE = standin.url;
  process.env.VITE_ROUTE_LIST = '1';
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    if (seedPage) {
      await build({
        logLevel: 'error',
        base: SEED_BASE,
        build: {
          outDir: `${outDir}${SEED_BASE}`,
          emptyOutDir: true,
          rollupOptions: { input: { harness: 'e2e/harness/index.html' } },
        },
      });
    }
  } catch (error) {
    await standin.close();
    throw error;
  } finally {
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  // The server's pages answer the frames of the app's own origin only.
  standin.state.appOrigins = [origin];
  const closeServers = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  };
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (error) {
    await closeServers();
    throw error;
  }
  return {
    origin,
    standinUrl: standin.url,
    browser,
    close: async () => {
      await browser.close();
      await closeServers();
    },
  };
}

/**
 * Opens a named route of the app from its index.html, the way the browser tests reach pages that
 * want a signed-in player in a release build: the home tab's menu, "Developer pages", the route.
 */
export async function openAppRoute(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}/`);
  const home = page.frameLocator('[data-tab-page="home"] iframe');
  // The home page's controls answer only once its script has run.
  await home.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 30_000 });
  await home.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('dev-routes').click();
  await page.locator('[data-page="dev-routes"]').waitFor();
  await page.getByRole('button', { name: route, exact: true }).click();
}

/** Opens the browser tests' harness page served under SEED_BASE and waits until its modules are loaded. */
export async function openSeedPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${SEED_BASE}e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
}
