import { chromium, type Browser, type BrowserContextOptions, type Frame, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/** A mid-range phone's screen, as the benchmarks measure the app on one. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Vite's development server on a free port (for the browser tests' harness page) and a Chromium. */
export type HarnessBrowser = { port: number; browser: Browser; close(): Promise<void> };

export async function startHarnessBrowser(): Promise<HarnessBrowser> {
  const server = await createServer({
    logLevel: 'error',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  } catch (error) {
    await server.close();
    throw error;
  }
  const close = async () => {
    await browser.close();
    await server.close();
  };
  return { port, browser, close };
}

/** Opens the harness page at `origin` and waits until its modules are loaded. */
export async function openHarnessPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
}

/** The page's first frame whose address `matches`, as soon as there is one (30 s at most). */
export async function waitForFrame(
  page: Page,
  matches: (url: string) => boolean,
  failure: string,
): Promise<Frame> {
  for (let i = 0; i < 600; i++) {
    const frame = page.frames().find((f) => matches(f.url()));
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(failure);
}
