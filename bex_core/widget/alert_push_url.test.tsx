// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BEXAppService } from '../app/bex_app_service';
import { freshWebViewKit, pageData, settle, startPage, TEST_SERVER } from '../src/webview_test_kit';
import { BEXAlert } from './alert';
import { BEXWebViewState } from './webview_state';
import { popupHostPerTest } from '../app/popup_host_test_kit';

type Kit = Awaited<ReturnType<typeof freshWebViewKit>>;
let kit: Kit;

// Each test gets its own kit, so `kit.engine.last` does not point at a view from an earlier test.
beforeEach(async () => {
  kit = await freshWebViewKit();
});
popupHostPerTest();

describe('push message with a page', () => {
  it('Move opens a new page with the push tag', async () => {
    await act(async () => {
      // Not awaited, because the promise stays pending while the dialog is open and the click that
      // closes it comes later.
      void BEXAlert.pushUrl({
        title: 'News',
        message: 'A new picture',
        url: `${TEST_SERVER}/news`,
        newWindow: true,
        canTitleBar: true,
      });
      await settle();
    });
    expect(screen.getByText('A new picture')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('Go'));
      await settle();
    });
    expect(kit.engine.last.history).toEqual([`${TEST_SERVER}/news`]);
    // This tag is the one `pushUrl` gives to pages it opens itself.
    expect(document.querySelector('.bex-webview-page')?.getAttribute('data-page-tag')).toBe('push-url');
  });

  it('without a new window it loads into the page on screen, at once with "canUrlAuto"', async () => {
    const { state, view } = await startPage(kit.engine, new BEXWebViewState({ initialWebView: pageData() }));
    // Must be set before the push, since `pushUrl` reads the target page at its start and loads
    // nothing if there is none.
    BEXAppService.shared.currentWebViewState = state;
    await act(async () => {
      // Can be awaited here: with `canUrlAuto` no dialog opens, so the promise does not wait for a
      // click.
      await BEXAlert.pushUrl({ title: 't', message: 'm', url: `${TEST_SERVER}/here`, canUrlAuto: true });
      await settle();
    });
    expect(view.document?.url).toBe(`${TEST_SERVER}/here`);
    expect(document.querySelector('.bex-alert-card')).toBeNull();
  });
});
