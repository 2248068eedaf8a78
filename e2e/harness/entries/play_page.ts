import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageStitch } from '../../../velmora/src/page/stitch/page_stitch';
import { PageTest } from '../../../velmora/src/page/test/page_test';
import { TestPlayEngine } from '../test_play_engine';

let root: Root | null = null;

/** Replaces the harness page's content with one of the game's pages, full screen. */
function show(node: ReturnType<typeof createElement>): void {
  let host = document.getElementById('play-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'play-host';
    host.style.cssText = 'position:fixed;inset:0;background:#fff';
    document.body.appendChild(host);
  }
  root?.unmount();
  root = createRoot(host);
  root.render(node);
}

export const harness = {
  showPageTest(): void {
    show(createElement(PageTest));
  },
  /** The play page on the views' test engine (not the game rules). */
  showPlayPageOnTestEngine(n: number): void {
    show(createElement(PageStitch, { engine: new TestPlayEngine(n), isDev: true, onLeave: () => undefined }));
  },
};
