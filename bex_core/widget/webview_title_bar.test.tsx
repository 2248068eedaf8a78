// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../../platform/navigation';
import { BEXWebViewWindow } from '../src/webview_window';
import { freshWebViewKit, pageData, settle, TEST_SERVER } from '../src/webview_test_kit';
import { BEXWebView } from './webview';
import { popupHostPerTest } from '../app/popup_host_test_kit';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;

// Each test gets its own kit, as some checks below count views exactly.
beforeEach(async () => {
  kit = await freshWebViewKit();
});
popupHostPerTest();

/**
 * Pushes a page with the title bar switched on; `fields` is spread last, so a test can override
 * even that. Settling inside act lets React apply its updates before the checks read the DOM.
 */
async function show(fields: Parameters<typeof pageData>[0]) {
  await act(async () => {
    BEXWebViewWindow.push(<BEXWebView initialWebView={pageData({ canTitleBar: true, ...fields })} />);
    await settle();
  });
}

describe('web view title bar', () => {
  it('scales with the factor and shows the document title', async () => {
    // Registered before the page opens, so the title is in place when the URL loads.
    kit.engine.sites.set(`${TEST_SERVER}/page`, (doc) => (doc.title = 'Document'));
    await show({ titleBarFactor: 1.5, canTitleBarTrailingReload: true });
    const bar = document.querySelector('.bex-title-bar') as HTMLElement;
    // 84 is 56 × 1.5, and the icon below follows the same factor: 28 × 1.5 = 42.
    expect(bar.style.height).toBe('84px');
    expect(screen.getByRole('heading').textContent).toBe('Document');
    expect(screen.getByRole('button', { name: 'Reload' }).querySelector('svg')?.getAttribute('width')).toBe(
      '42',
    );
  });

  it('a custom button with neither link nor callback is disabled', async () => {
    await show({ titleBarCustomButtonIconUrl: 'https://server.example/i.png' });
    // The icon URL alone makes the button appear; it takes a link or a callback to enable it.
    expect((screen.getByRole('button', { name: 'custom' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a custom button with a link opens it with the same title bar, and calls no function', async () => {
    // The page really defines onCustom, so a call would be recorded and the empty call list below
    // means that none was made.
    kit.engine.sites.set(`${TEST_SERVER}/page`, (doc) => doc.define('onCustom'));
    await show({
      titleBarCustomButtonIconUrl: 'https://server.example/i.png',
      titleBarCustomButtonLinkUrl: `${TEST_SERVER}/linked`,
      titleBarCustomButtonOnCallback: 'onCustom',
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'custom' }));
      await settle();
    });
    expect(kit.engine.views.map((v) => v.history[0])).toEqual([
      `${TEST_SERVER}/page`,
      `${TEST_SERVER}/linked`,
    ]);
    expect(kit.engine.views[0].document?.calls).toEqual([]);
    expect(document.querySelectorAll('.bex-webview-page')).toHaveLength(2);
    // The linked page takes over the other settings, so both pages, still mounted, show the custom
    // button.
    expect(document.querySelectorAll('button[aria-label="custom"]')).toHaveLength(2);
  });

  it('close pops only its own page; back goes back in the page first', async () => {
    await show({});
    await act(async () => {
      // Gives the page an entry to go back to; without it Back would close the page.
      await kit.engine.last.navigate(`${TEST_SERVER}/second`);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await settle();
    });
    expect(kit.engine.last.document?.url).toBe(`${TEST_SERVER}/page`);
    // The route is still there: Back moved within the page.
    expect(navigation.routes.get()).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await settle();
    });
    expect(navigation.routes.get()).toHaveLength(0);
    // Popping the route also disposes the page's view.
    expect(kit.engine.last.disposed).toBe(true);
  });
});
