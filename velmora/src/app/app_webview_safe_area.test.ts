/*
 * Checks how much room at the bottom edge an app web page is told to keep clear, and that an app
 * page's own settings win over those its creator gave. System insets come from an in-memory system
 * UI, while the bar height is kept by AppWebViewSafeArea itself, so both are renewed before a
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySystemUi, setSystemUi } from '../../../platform/system_ui';
import { BEXColors } from '../../../bex_core/define/bex_color_value';
import { pageData } from '../../../bex_core/src/webview_test_kit';
import { appWebViewData } from './app_webview';
import { AppWebViewJSHandler } from './app_webview_js_handler';
import { AppWebViewSafeArea, AppWebViewSafeAreaPolicy as P } from './app_webview_safe_area';

let ui: MemorySystemUi;
beforeEach(() => {
  ui = new MemorySystemUi();
  setSystemUi(ui);
  AppWebViewSafeArea.resetForTest();
});

describe('app web view safe area', () => {
  it('gives each policy its whole bottom value', () => {
    ui.insets = { top: 47, right: 0, bottom: 24.7, left: 0 };
    // An inset of 24.7 counts as 24, and the nativeHandles policy gets 0 whatever the inset.
    expect(
      [P.nativeHandles, P.webBottom, P.webBottomUnderTabBar].map((p) => AppWebViewSafeArea.bottomFor(p)),
    ).toEqual([0, 24, 24]);
    AppWebViewSafeArea.setBottomKeepClear(56);
    expect(AppWebViewSafeArea.insetsFor(P.webBottomUnderTabBar)).toEqual({
      top: 0,
      right: 0,
      bottom: 56,
      left: 0,
    });
    expect(AppWebViewSafeArea._script(P.webBottomUnderTabBar)).toContain('bottom:56');
  });

  it('stores a new bar height only when it moves by half a pixel or more', () => {
    expect(AppWebViewSafeArea.setBottomKeepClear(-3)).toBe(false);
    expect(AppWebViewSafeArea.setBottomKeepClear(56)).toBe(true);
    // 56.3 is 0.3 from the stored 56 and is dropped; 56.5 is 0.5 away and is stored, as the
    // difference is taken from the stored height, not from the last one offered.
    expect(AppWebViewSafeArea.setBottomKeepClear(56.3)).toBe(false);
    expect(AppWebViewSafeArea.bottomKeepClear).toBe(56);
    expect(AppWebViewSafeArea.setBottomKeepClear(56.5)).toBe(true);
  });

  it("an app page drops the creator's script, injection time and colours for its own", () => {
    const data = appWebViewData(
      pageData({
        userScript: 'evil()',
        userScriptInjectionTime: 'end',
        backgroundColor: BEXColors.red,
        titleBarBackgroundColor: BEXColors.black,
      }),
      P.webBottom,
    );
    expect(data.funcCreateJsHandler).toBe(AppWebViewJSHandler.create);
    expect(data.userScript).toBe(AppWebViewSafeArea._script(P.webBottom));
    expect([data.userScriptInjectionTime, data.backgroundColor, data.titleBarBackgroundColor]).toEqual([
      'start',
      BEXColors.white,
      BEXColors.white,
    ]);
  });
});
