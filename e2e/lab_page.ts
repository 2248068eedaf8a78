import { expect, type Frame, type Page } from '@playwright/test';
import { E2E_STANDIN_URL } from './env';
import { standin } from './standin_client';

declare global {
  interface Window {
    /** The stand-in's action lab: sends the request text to the app and gives its answer. */
    labSend(text: string): Promise<string | undefined>;
  }
}

/** Opens the stand-in's action lab inside the app, the way the server does it: the message box's link. */
export async function openLabPage(page: Page): Promise<Frame> {
  const url = `${E2E_STANDIN_URL}/lab/`;
  await standin.systemInfo({
    messageBox: { action: 'url', title: 'Notice', content: 'Open the page', url },
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Go' }).click();
  const frames = () => page.frames().filter((f) => f.url() === url);
  await expect.poll(() => frames().length).toBeGreaterThan(0);
  const frame = frames()[0];
  await frame.waitForFunction(() => typeof window.labSend === 'function');
  return frame;
}

/** Sends one action from the lab page; the answer's envelope. */
export async function sendAction(
  lab: Frame,
  request: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const text = await lab.evaluate((r) => window.labSend(r), JSON.stringify(request));
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}
