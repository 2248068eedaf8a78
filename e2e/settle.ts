import type { Page } from '@playwright/test';

/**
 * Waits until no finite animation is running on the page: pages have slid in, dialogs have faded
 * in or out. Endless ones (a spinner) are not waited for.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

type SlideHold = { __slideHeld?: boolean; __releaseSlide?: () => void };

/** Holds the next page's slide-in at its middle as soon as it starts, until `releaseSlideIn`. */
export async function holdNextSlideIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as SlideHold;
    w.__slideHeld = false;
    const hold = (e: AnimationEvent) => {
      if (e.animationName !== 'nav-slide-in') return;
      document.removeEventListener('animationstart', hold);
      const slide = (e.target as Element)
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'nav-slide-in')!;
      slide.pause();
      slide.currentTime = 100;
      w.__releaseSlide = () => slide.play();
      w.__slideHeld = true;
    };
    document.addEventListener('animationstart', hold);
  });
}

/** Waits until the slide-in `holdNextSlideIn` held has started and is held. */
export async function slideInHeld(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as SlideHold).__slideHeld === true);
}

/** Lets the held slide-in play on to its end. */
export async function releaseSlideIn(page: Page): Promise<void> {
  await page.evaluate(() => (window as SlideHold).__releaseSlide!());
}
