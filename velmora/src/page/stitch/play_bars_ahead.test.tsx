// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../../platform/clock';
import { navigation, RouteHost } from '../../../../platform/navigation';
import { controllers, Emitter, Observable } from '../../../../platform/state';
import { PageStitch } from './page_stitch';
import { renderPlayBarsAhead } from './play_bars_ahead';
import type { PlayEngine } from './play_engine';

// This machine's document draws on no canvas: the minimap's layers are left out.
vi.mock('../../widget/minimap/minimap_view', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  mountMinimap: () => ({ drawBox() {}, drawOverlay() {}, drawBackground() {}, destroy() {} }),
}));

let time: FakeClock;
let previous: Clock;
beforeEach(() => {
  time = new FakeClock();
  previous = setClock(time);
});
afterEach(() => {
  cleanup();
  navigation.reset();
  controllers.reset();
  setClock(previous);
});

/** A 4 x 4 game of two colours at the whole-picture view. */
function engine(): PlayEngine {
  const n = 4;
  const e = {
    n,
    symbols: ['A', 'B'],
    overlayColor: () => null,
    tables: () => ({
      n,
      srcTable: new Array(16).fill(0),
      pixelResult: new Array(16).fill(0),
      palette: ['#f00', '#0f0'],
      paletteTotalTable: [16, 0],
      currentPaletteTotal: [0, 0],
    }),
    background: () => null,
    backgroundPixels: () => null,
    sprites: () => ({ cellImage: null, mistakeImage: null, fingerHeart: null }),
    open: async () => true,
    save: async () => undefined,
    close: () => undefined,
    selectedPaletteIndex: new Observable(0),
    zoomIndex: new Observable(0),
    itemStates: new Observable(new Map()),
    shields: new Observable([1, 0]),
    finishedColours: new Observable([false, true]),
    buttonClick: () => undefined,
    progressText: new Observable('50.0% (8 / 16)'),
    missText: new Observable('MISS : 0'),
    heart: new Observable(10),
    minimapShown: new Observable(true),
    saveState: new Observable('saved'),
    mapRedraw: new Emitter(),
    minimapRefresh: new Emitter(),
    centerRequests: new Emitter(),
  };
  return e as unknown as PlayEngine;
}

const rules = () =>
  [...document.head.querySelectorAll('style[data-href]')].map((s) => s.getAttribute('data-href'));

describe("the play page's bars rendered ahead", () => {
  it("put the play screen's rules in the head, on no page, so that the screen's first render adds none", async () => {
    render(<RouteHost />);
    const bodyBefore = document.body.innerHTML;
    expect(rules()).toEqual([]);
    await act(async () => {
      const ready = renderPlayBarsAhead();
      await time.advanceAsync(1);
      await ready;
    });
    expect(rules().sort()).toEqual(['stitch-icon-button', 'stitch-item-bar', 'stitch-palette']);
    // Nothing of it was put on the page, nor is left there.
    expect(document.body.innerHTML).toBe(bodyBefore);

    const added: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    watch.observe(document.head, { childList: true, subtree: true });
    act(
      () =>
        void navigation.push({ kind: 'page', build: () => <PageStitch engine={engine()} isDev={false} /> }),
    );
    await act(async () => time.advanceAsync(1));
    watch.disconnect();
    expect(document.querySelector('[data-page="stitch"]')?.getAttribute('data-opened')).toBe('true');
    expect(screen.getByTestId('stitch-palette').children).toHaveLength(2);
    expect(added).toEqual([]);
  });
});
