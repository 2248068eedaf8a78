import { clock } from '../../../platform/clock';
import { cryptoService, toHex } from '../../../platform/crypto';

/** Checks that the browser's own platform services are there at all. */
export const harness = {
  async sha256Hex(text: string): Promise<string> {
    return toHex(await cryptoService().sha256(new TextEncoder().encode(text)));
  },

  /**
   * What ran first: a 0 ms timer already due, or a next task asked for after it, and the task
   * that asked for it ended before either.
   */
  nextTaskOrder(): Promise<string[]> {
    return new Promise((resolve) => {
      const seen: string[] = [];
      const saw = (what: string) => {
        seen.push(what);
        if (seen.length === 3) resolve(seen);
      };
      clock.setTimeout(() => saw('timer'), 0);
      // The timer is due before the next task is asked for.
      const until = performance.now() + 5;
      while (performance.now() < until);
      clock.nextTask(() => saw('next task'));
      saw('caller');
    });
  },
};
