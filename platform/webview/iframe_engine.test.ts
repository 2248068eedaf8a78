// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IframeWebViewEngine } from './iframe_engine';
import type { WebViewCreateOptions } from './webview';

const PAGE = 'https://pages.example/main/';
const SETTINGS = { userAgent: 'test', inspectable: false, canOpenWindows: true };

describe('a view put in the page', () => {
  const cases: {
    name: string;
    /**
     * Takes the engine because a window id is only known to the engine that reserved it, so a row
     * has to reserve on the same one that creates the view.
     */
    options: (engine: IframeWebViewEngine) => Partial<WebViewCreateOptions>;
    src: string | null;
  }[] = [
    {
      name: 'with a request, its frame already has the address',
      options: () => ({ initialRequest: { url: PAGE, method: 'GET', headers: {} } }),
      src: PAGE,
    },
    {
      name: 'for a window a page asked for, its frame already has that window address',
      // The first id is 1, never 0, which matters because the view tests `windowId` for truthiness
      // before it takes the address.
      options: (engine) => ({ windowId: engine.reserveWindow(PAGE) }),
      src: PAGE,
    },
    { name: 'with nothing to load, its frame has no address', options: () => ({}), src: null },
  ];

  it.each(cases)('$name, so it never loads an empty document first', async ({ options, src }) => {
    const engine = new IframeWebViewEngine(() => []);
    const starts: string[] = [];
    const created: unknown[] = [];
    // Creation only queues the view's start as a microtask. Nothing is awaited before `attach`, so
    // `attach` has to do the start itself.
    const view = engine.create({
      settings: SETTINGS,
      callbacks: { onLoadStart: (url) => starts.push(url), onWebViewCreated: (c) => created.push(c) },
      ...options(engine),
    });
    const container = document.createElement('div');
    document.body.appendChild(container);
    // Stays undefined if the insertion is never seen, which keeps that apart from null, a frame
    // without an address.
    let srcWhenInserted: string | null | undefined;
    // What the frame holds as it goes in is what the browser starts loading.
    container.appendChild = ((node: Node) => {
      srcWhenInserted = (node as HTMLIFrameElement).getAttribute('src');
      // Goes through the prototype, as `container.appendChild` is now this function and would call
      // itself.
      return HTMLElement.prototype.appendChild.call(container, node);
    }) as typeof container.appendChild;

    view.attach(container);
    // Lets the microtask queued at creation run, so a second start would show up in `created` and
    // `starts`.
    await Promise.resolve();

    expect(srcWhenInserted).toBe(src);
    expect(container.querySelector('iframe')?.getAttribute('src') ?? null).toBe(src);
    // Started once, however it was reached first.
    expect(created).toEqual([view.controller]);
    expect(starts).toEqual(src === null ? [] : [src]);
    container.remove();
  });
});
