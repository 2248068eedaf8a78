import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { renderersOf, WorkerSlowing } from './worker_cgroup';

type Attached = { sessionId: string; targetInfo: { type: string; url: string } };

/** What became of the slowing: the page's, and each worker's as it started. */
export type Throttle = {
  cdp: CDPSession;
  /**
   * Worker threads that were slowed, and those that were not (with the reason: the cgroup that
   * could not be made, or the browser's refusal where the slowing was asked of DevTools).
   */
  workers(): { slowed: number; refused: number; reason: string };
  /** A few words for a figure's note saying how far the slowing reached. */
  note(): string;
  /** Puts the workers' threads back and removes their cgroups (also done when the context closes). */
  close(): void;
};

/**
 * Slows the CPU of a page and of every worker it starts by `rate`, as on a slower phone. DevTools
 * slows the page's main thread; its slowing does not reach the page's workers, and this Chromium
 * refuses it on them, so each worker's thread is put into a CPU cgroup whose quota leaves it 1/rate
 * of a core (`bench/worker_cgroup.ts`): those running already, each new one while it is held before
 * its first line, and any the driver is not told of within a few milliseconds. Where the cgroup
 * cannot be made, each worker is asked to slow down through DevTools instead, and what was refused
 * is counted and told, never hidden, so a figure never claims a slower worker than it had.
 */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<Throttle> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const browser = context.browser();
  let slowing: WorkerSlowing | undefined;
  if (rate !== 1) {
    if (!browser) throw new Error('the slowed page has no browser to find its workers in');
    const session = await browser.newBrowserCDPSession();
    slowing = await WorkerSlowing.start(
      rate,
      renderersOf((method) => session.send(method)),
    );
    context.once('close', () => {
      slowing?.close();
      session.detach().catch(() => undefined);
    });
    const catchNew = () => void slowing?.catchNew();
    page.on('worker', catchNew);
    context.on('serviceworker', catchNew);
  }
  const byCgroup = slowing?.active === true;
  let ids = 1;
  let slowed = 0;
  let refused = 0;
  let reason = '';
  const asks = new Set<number>();
  const sendTo = (sessionId: string, method: string, params: object) => {
    const id = ids++;
    if (method === 'Emulation.setCPUThrottlingRate') asks.add(id);
    return cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
  };
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (reply.id === undefined || !asks.has(reply.id)) return;
    asks.delete(reply.id);
    if (reply.error) {
      refused++;
      reason = reply.error.message;
    } else slowed++;
  });
  cdp.on('Target.attachedToTarget', (event: Attached) => {
    const { sessionId, targetInfo } = event;
    void (async () => {
      if (rate !== 1 && targetInfo.type.endsWith('worker')) {
        if (byCgroup) await slowing?.catchNew();
        else await sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      }
      await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const workers = () => {
    if (!byCgroup || !slowing) return { slowed, refused, reason };
    const counts = slowing.counts();
    return { slowed: counts.slowed, refused: counts.missed, reason: counts.reason };
  };
  const note = () => slowingNote(rate, slowing, { slowed, refused, reason });
  return { cdp, workers, note, close: () => slowing?.close() };
}

/**
 * What a figure's note says of the slowing: the page's by DevTools and the workers' by their cgroups,
 * or, where none could be made, that they were not, beside what DevTools was asked of the workers the
 * driver was told of and what it refused.
 */
export function slowingNote(
  rate: number,
  slowing: WorkerSlowing | undefined,
  devtools: { slowed: number; refused: number; reason: string },
): string {
  if (rate === 1) return 'CPU as is';
  if (slowing?.active) return `${rate}x on the page (DevTools) and ${slowing.note()}`;
  const { slowed, refused, reason } = devtools;
  const parts = [`${rate}x on the page`];
  if (slowed) parts.push(`${slowed} worker(s) by DevTools`);
  if (refused) parts.push(`${refused} worker(s) NOT slowed (browser: "${reason}")`);
  parts.push(`worker threads NOT slowed by a cgroup (${slowing?.problem ?? 'none asked for'})`);
  return parts.join('; ');
}
