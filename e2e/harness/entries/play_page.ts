import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageTest } from '../../../velmora/src/page/test/page_test';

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
};
