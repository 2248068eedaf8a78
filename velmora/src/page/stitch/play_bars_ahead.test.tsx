// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../../../platform/clock';
import { fakeClockEachTest } from '../../../../platform/clock/clock_test_kit';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers } from '../../../../platform/state';
import { PageStitch } from './page_stitch';
import { renderPlayBarsAhead } from './play_bars_ahead';
import { fakePlayEngine } from './play_engine_test_kit';

// This machine's document draws on no canvas: the minimap's layers are left out.
vi.mock('../../widget/minimap/minimap_view', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  mountMinimap: () => ({ drawBox() {}, drawOverlay() {}, drawBackground() {}, destroy() {} }),
}));

let time: FakeClock;
fakeClockEachTest((c) => (time = c));
afterEach(() => {
  cleanup();
  navigation.reset();
  controllers.reset();
});

/**
 * The keys of the stylesheets React has hoisted into the head, which it marks with data-href.
 */
const rules = () =>
  [...document.head.querySelectorAll('style[data-href]')].map((s) => s.getAttribute('data-href'));

describe("the play page's bars rendered ahead", () => {
  it("put the play screen's rules in the head, on no page, so that the screen's first render adds none", async () => {
    render(<RouteHost />);
    const bodyBefore = document.body.innerHTML;
    expect(rules()).toEqual([]);
    // The render waits on a zero delay of the fake clock, so the promise is awaited only after the
    // clock has moved; awaited first, it would never settle.
    await act(async () => {
      const ready = renderPlayBarsAhead();
      await time.advanceAsync(1);
      await ready;
    });
    expect(rules().sort()).toEqual([
      'stitch-item-bar',
      'stitch-palette',
      'stitch-play-screen',
      'stitch-title',
    ]);
    // Nothing of it was put on the page, nor is left there.
    expect(document.body.innerHTML).toBe(bodyBefore);

    // Filled by the observer's callback, which runs in a microtask; the awaited act below lets it
    // run before disconnect, which drops records not yet delivered.
    const added: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    watch.observe(document.head, { childList: true, subtree: true });
    act(
      () =>
        void navigation.push({
          kind: 'page',
          // Colour 0 is shielded and colour 1 finished, so the page's first render goes through
          // palette cells of both kinds and would add their rules here if the early render had
          // missed them.
          build: () => (
            <PageStitch
              engine={fakePlayEngine({
                shields: [1, 0],
                finishedColours: [false, true],
                progressText: '50.0% (8 / 16)',
              })}
              isDev={false}
            />
          ),
        }),
    );
    await act(async () => time.advanceAsync(1));
    watch.disconnect();
    expect(document.querySelector('[data-page="stitch"]')?.getAttribute('data-opened')).toBe('true');
    expect(screen.getByTestId('stitch-palette').children).toHaveLength(2);
    expect(added).toEqual([]);
  });

  it('render once per start: a lobby shown again renders them no more', async () => {
    const ready = async () =>
      act(async () => {
        const done = renderPlayBarsAhead();
        await time.advanceAsync(1);
        await done;
      });
    // Makes the render happen if no earlier test did; the module keeps its promise across tests,
    // as the resets after each test do not reach it.
    await ready();
    const made = vi.spyOn(document, 'createElement');
    try {
      await ready();
      // A new render would begin by creating its host element, so no call at all means the kept
      // promise was returned.
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });
});
