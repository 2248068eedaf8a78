// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyService } from '../../../platform/lazy_service';
import { openLazyPopup } from './lazy_popup';
import { popupHostPerTest } from '../../../bex_core/app/popup_host_test_kit';

popupHostPerTest({ appContext: true });

type Popup = { show: () => Promise<string> };

/** A chunk fetch the test settles by hand, as many times as it is asked for. */
function chunk() {
  // One entry is added per call of the loader, so the length counts the fetches and the index
  // picks which one to settle.
  const fetches: { resolve: (m: Popup) => void; reject: (e: Error) => void }[] = [];
  const code = new LazyService(
    () => new Promise<Popup>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  let opened = 0;
  // The number in the text tells which opening gave the answer, as in 'shown 2' for the second,
  // and `opened` reads the same counter.
  const popup: Popup = { show: async () => `shown ${++opened}` };
  const open = () => openLazyPopup(code, (m) => m.show(), 'dismissed');
  return { code, fetches, popup, open, opened: () => opened };
}

/**
 * An empty async `act` lets waiting promise steps and the React updates they cause finish before
 * the next look at the page.
 */
const settle = () => act(async () => {});
const ring = () => screen.queryByRole('progressbar');
const told = () => document.querySelector('.bex-alert-card')?.textContent ?? null;

describe('a popup whose code is a chunk of its own', () => {
  it('shows a ring while the code comes, then the popup; later openings need no fetch', async () => {
    const { fetches, popup, open } = chunk();
    const first = open();
    await settle();
    expect(ring()).not.toBeNull();
    fetches[0].resolve(popup);
    expect(await first).toBe('shown 1');
    await settle();
    expect(ring()).toBeNull();
    // Still one fetch: the code is loaded by now, so `openLazyPopup` opens it directly without a
    // ring or a new request.
    expect([await open(), fetches.length]).toEqual(['shown 2', 1]);
  });

  it('tells the player when the code cannot be fetched; "Try again" fetches it again', async () => {
    const { fetches, popup, open } = chunk();
    const opening = open();
    await settle();
    fetches[0].reject(new Error('offline'));
    await settle();
    expect(told()).toContain('descPageLoadFailed');
    fireEvent.click(screen.getByRole('button', { name: 'btnRetry' }));
    await settle();
    // The retry takes `openLazyPopup` round its loop again: the message is gone and a second fetch
    // is waiting, while the promise of the first call is still open.
    expect([fetches.length, told()]).toEqual([2, null]);
    fetches[1].resolve(popup);
    expect(await opening).toBe('shown 1');
  });

  it.each([
    ['closes the failure message', 'titleClose'],
    ['taps beside the ring', 'ring'],
  ])('gives what a dismissed popup gives when the player %s', async (_, how) => {
    const { fetches, popup, open, opened } = chunk();
    const opening = open();
    await settle();
    // The two ways out take different paths. A tap beside the ring ends the race while the fetch
    // is still pending, so no retry is offered; a rejected fetch shows the message first, and
    // closing that declines the retry.
    if (how === 'ring') {
      const barrier = document.querySelector('[data-route="lazy-popup-loading"]')!;
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    } else {
      fetches[0].reject(new Error('offline'));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: how }));
    }
    expect(await opening).toBe('dismissed');
    // A code that comes after the player gave up opens nothing by itself, and is there next time.
    if (how === 'ring') fetches[0].resolve(popup);
    await settle();
    // `opened` stays 0 even when the chunk arrived late, because the call had already returned
    // 'dismissed'.
    expect([ring(), opened()]).toEqual([null, 0]);
  });
});
