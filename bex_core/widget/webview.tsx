import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useRoute } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import type { BEXWebViewInitialData } from '../define/webview_initial_data';
import { BEXWebViewJSHandler } from '../src/webview_js_handler';
import { BEXWebViewWindow } from '../src/webview_window';
import { BEXMediaQuery } from './body';
import { cssColor, theme } from './style';
import { BEXVisibilityDetector } from './visibility_detector';
import { BEXWebViewState } from './webview_state';
import { BEXWebViewTitleBar } from './webview_title_bar';

const SPIN = '@keyframes bex-webview-spin { to { transform: rotate(360deg); } }';

function Spinner({ color }: { color: string }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <style>{SPIN}</style>
      <svg
        width="40"
        height="40"
        viewBox="0 0 40 40"
        style={{ animation: 'bex-webview-spin 1s linear infinite' }}
      >
        <circle
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke={color}
          strokeWidth="4"
          strokeDasharray="75 100"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}

export type BEXWebViewProps = {
  initialWebView: BEXWebViewInitialData;
  /** Makes the page's state; an app's page gives its own subclass. */
  createState?: (widget: { initialWebView: BEXWebViewInitialData }) => BEXWebViewState;
  /** False: the view reaches the screen's bottom edge and the document keeps clear by itself. */
  keepBottomInset?: boolean;
};

/**
 * One in-app web page: the engine's view in a frame with the optional title bar, the loading
 * spinner and the back key. A pushed page answers the back key itself; a page shown inside
 * another page (a tab) leaves the back key to that page.
 */
export function BEXWebView({ initialWebView, createState, keepBottomInset = true }: BEXWebViewProps) {
  const [state] = useState(() => (createState ?? ((w) => new BEXWebViewState(w)))({ initialWebView }));
  const route = useRoute();
  const container = useRef<HTMLDivElement>(null);
  const loading = useObservable(state.loading);

  useEffect(() => {
    state.setRoute(route);
  }, [state, route]);

  useEffect(() => {
    state.start();
    const el = container.current;
    const detach = el && state.handle ? state.handle.attach(el) : undefined;
    return () => {
      detach?.();
      state.close();
    };
  }, [state]);

  useBackHandler(() => {
    if (!BEXWebViewWindow.isPushedRoute(route)) return false;
    state.onBackPressed();
    return true;
  });

  const onVisibility = useCallback((visible: boolean) => state.onVisibilityChanged(visible), [state]);
  const d = initialWebView;
  return (
    <BEXMediaQuery>
      <div
        className="bex-webview-page"
        data-page-tag={d.pageTag}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(d.titleBarBackgroundColor, theme.surface),
          // The status bar's inset is kept at the top, under the title bar's colour.
          paddingTop: 'env(safe-area-inset-top, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <BEXWebViewTitleBar state={state} />
        <div
          style={{
            flex: 1,
            position: 'relative',
            marginBottom: keepBottomInset ? 'env(safe-area-inset-bottom)' : 0,
            background: state.backgroundColor,
          }}
        >
          <BEXVisibilityDetector keyText={`webview-${state.identityHash}`} onVisibilityChanged={onVisibility}>
            <div ref={container} className="bex-webview" style={{ position: 'absolute', inset: 0 }} />
          </BEXVisibilityDetector>
          {loading && <Spinner color={cssColor(d.themeColor, theme.primary)} />}
        </div>
      </div>
    </BEXMediaQuery>
  );
}

// The library's own page for `windowOpen` when the app installs no factory.
BEXWebViewWindow.libraryPage = (data) => (
  <BEXWebView initialWebView={data.copyWith({ funcCreateJsHandler: BEXWebViewJSHandler.create })} />
);
