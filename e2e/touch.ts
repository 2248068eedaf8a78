import type { CDPSession, Page } from '@playwright/test';

type P = { x: number; y: number };

/** Real multi-finger touches through the browser's input pipeline, as a phone sends them. */
export class Touch {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async tap(p: P): Promise<void> {
    await this.send('touchStart', [p]);
    await this.send('touchEnd', []);
  }

  /** Presses, holds for `holdMs`, moves through the points and lifts. */
  async drag(
    from: P,
    to: P,
    { holdMs = 0, steps = 10 }: { holdMs?: number; steps?: number } = {},
  ): Promise<void> {
    await this.send('touchStart', [from]);
    if (holdMs) await this.page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers around `c`, their distance going from `d0` to `d1`. */
  async pinch(c: P, d0: number, d1: number, steps = 12): Promise<void> {
    const at = (d: number): P[] => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    await this.send('touchStart', at(d0));
    for (let i = 1; i <= steps; i++) await this.send('touchMove', at(d0 + ((d1 - d0) * i) / steps));
    await this.send('touchEnd', []);
  }
}
