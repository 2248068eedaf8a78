import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { BEXAnimatedFadeState, BEXAnimatedType } from '../../../bex_core/widget/animated';
import { BEXAnimated, type BEXAnimatedState } from '../../../bex_core/widget/animated';

let root: Root | null = null;
let state: BEXAnimatedState | null = null;

const wrapper = () => document.querySelector<HTMLElement>('#animated-host .bex-animated')!;

/** The wrapper's animation stopped at `ms`, and what it then draws. */
function sample(ms: number): { opacity: number; angle: number; scale: number } {
  const [animation] = wrapper().getAnimations();
  animation.pause();
  animation.currentTime = ms;
  const style = getComputedStyle(wrapper());
  const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
  return {
    opacity: Number(style.opacity),
    angle: ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360,
    scale: Math.hypot(m.a, m.b),
  };
}

export const harness = {
  mount(type: BEXAnimatedType, begin: number, end: number, duration: number, delay: number): void {
    root?.unmount();
    let host = document.getElementById('animated-host');
    if (!host) {
      host = document.createElement('div');
      host.id = 'animated-host';
      document.body.appendChild(host);
    }
    root = createRoot(host);
    const description = new BEXAnimated(type, begin, end, duration, delay, 'easeOut');
    flushSync(() =>
      root!.render(
        description.build(<div style={{ width: 20, height: 20, background: '#9d6eff' }} />, {
          onCreate: (s) => (state = s),
        }),
      ),
    );
  },
  /** What the first frame draws, before any time has passed. */
  firstFrame(): number {
    return Number(getComputedStyle(wrapper()).opacity);
  },
  sample,
  /** Lets the animation run to its end, then replays it; what the replay draws at its start. */
  async finishAndRestart(): Promise<{ finished: number; restarted: number; running: boolean }> {
    const [animation] = wrapper().getAnimations();
    animation.finish();
    const finished = Number(getComputedStyle(wrapper()).opacity);
    (state as BEXAnimatedFadeState).restart();
    const [replay] = wrapper().getAnimations();
    return {
      finished,
      restarted: Number(getComputedStyle(wrapper()).opacity),
      running: replay.playState === 'running',
    };
  },
  /** Disposes of the view; the animations still running on the page afterwards. */
  unmount(): number {
    root?.unmount();
    root = null;
    return document.getAnimations().length;
  },
};
