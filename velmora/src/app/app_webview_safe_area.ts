import { debugLog } from '../../../platform/log';
import { systemUi, type ViewInsets } from '../../../platform/system_ui';
import type { WebViewController, WebViewInsets } from '../../../platform/webview';

/** How much of the screen's bottom edge a page's document is told to keep clear. */
export enum AppWebViewSafeAreaPolicy {
  /** 0: the page frame keeps the system's bottom inset itself. */
  nativeHandles = 'nativeHandles',
  /** The device's bottom inset. */
  webBottom = 'webBottom',
  /** The larger of the device's bottom inset and the main page's bottom bar. */
  webBottomUnderTabBar = 'webBottomUnderTabBar',
}

/**
 * The safe-area values of the app's pages. Each new document gets them at its start, computed at
 * that moment, so a document loaded after the bottom bar changed sees the new height.
 */
export class AppWebViewSafeArea {
  /** The main page's bottom keep-clear height in logical pixels. */
  static bottomKeepClear = 0;

  static deviceInsets(): ViewInsets {
    try {
      return systemUi().viewInsets();
    } catch {
      return { top: 0, right: 0, bottom: 0, left: 0 };
    }
  }

  /** The whole part of the bottom value of the policy. */
  static bottomFor(policy: AppWebViewSafeAreaPolicy): number {
    const device = AppWebViewSafeArea.deviceInsets().bottom;
    switch (policy) {
      case AppWebViewSafeAreaPolicy.nativeHandles:
        return 0;
      case AppWebViewSafeAreaPolicy.webBottom:
        return Math.floor(device);
      case AppWebViewSafeAreaPolicy.webBottomUnderTabBar:
        return Math.floor(Math.max(device, AppWebViewSafeArea.bottomKeepClear));
    }
  }

  static insetsFor(policy: AppWebViewSafeAreaPolicy): WebViewInsets {
    return { top: 0, right: 0, bottom: AppWebViewSafeArea.bottomFor(policy), left: 0 };
  }

  /**
   * The safe-area script of the policy with the insets of this moment: the property
   * "__nativeSafeAreaInsets", the "--safe-area-inset-" variables and the "nativesafeareachange"
   * event. The bridge applies the same contract to every document; this text is kept with the
   * page's configuration.
   */
  static _script(policy: AppWebViewSafeAreaPolicy): string {
    const n = AppWebViewSafeArea.bottomFor(policy);
    return `(function(){var i={top:0,right:0,bottom:${n},left:0};window.__nativeSafeAreaInsets=i;
function a(){var r=document.documentElement;if(!r)return false;['top','right','bottom','left'].forEach(function(s){r.style.setProperty('--safe-area-inset-'+s,i[s]+'px');});return true;}
if(!a())document.addEventListener('DOMContentLoaded',a);
try{window.dispatchEvent(new CustomEvent('nativesafeareachange',{detail:i}));}catch(e){}})();`;
  }

  /** Stores a new height; false (and nothing stored) when it differs by less than half a pixel. */
  static setBottomKeepClear(height: number): boolean {
    const next = Math.max(0, height);
    if (Math.abs(next - AppWebViewSafeArea.bottomKeepClear) < 0.5) return false;
    AppWebViewSafeArea.bottomKeepClear = next;
    return true;
  }

  /** Gives the current document of a tab page the tab-bar value. */
  static async apply(controller?: WebViewController | null): Promise<void> {
    if (!controller) return;
    try {
      await controller.setSafeArea(
        AppWebViewSafeArea.insetsFor(AppWebViewSafeAreaPolicy.webBottomUnderTabBar),
      );
    } catch (e) {
      debugLog('[AppWebViewSafeArea] apply: ', e);
    }
  }

  static resetForTest(): void {
    AppWebViewSafeArea.bottomKeepClear = 0;
  }
}
