import type { BrowserContext, CDPSession, Page } from 'playwright-core';

type Attached = { sessionId: string; targetInfo: { type: string; url: string } };

/** What became of the slowing: the page's, and each worker's as it started. */
export type Throttle = {
  cdp: CDPSession;
  /** Workers that were slowed, and those whose slowing the browser refused (with its reason). */
  workers(): { slowed: number; refused: number; reason: string };
  /** A few words for a figure's note saying how far the slowing reached. */
  note(): string;
};

/**
 * Slows the CPU of a page and of every worker it starts by `rate`, as on a slower phone. The
 * page's own throttling does not reach its workers, so each worker is caught as it starts (held
 * before its first line), asked to slow down, and then let run. Some Chromium builds refuse the
 * slowing on workers; that is counted and told, never hidden, so a figure never claims a slower
 * worker than it had.
 */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<Throttle> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
      if (rate !== 1 && targetInfo.type.endsWith('worker'))
        await sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const workers = () => ({ slowed, refused, reason });
  const note = () => {
    if (rate === 1) return 'CPU as is';
    if (refused) return `${rate}x on the page; ${refused} worker(s) NOT slowed (browser: "${reason}")`;
    return slowed ? `${rate}x on the page and ${slowed} worker(s)` : `${rate}x on the page (no workers)`;
  };
  return { cdp, workers, note };
}
