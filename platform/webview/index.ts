import { FakeWebViewEngine } from './fake_engine';
import { IframeWebViewEngine } from './iframe_engine';
import type { WebViewEngine } from './webview';

export * from './webview';
export * from './bridge_protocol';
export { FakeWebViewEngine, FakeWebView, FakeDocument, type FakeSite } from './fake_engine';
export { IframeWebViewEngine, IFRAME_SANDBOX } from './iframe_engine';

const inBrowser =
  typeof window !== 'undefined' && typeof document !== 'undefined' && !('process' in globalThis);
// Node tests get the fake. A browser gets frames that trust no origin until the app installs an
// engine with its own allow-list. The app's own build runs in a page only, so the fake is left out
// of it.
let current: WebViewEngine =
  import.meta.env?.PROD || inBrowser ? new IframeWebViewEngine(() => []) : new FakeWebViewEngine();

export function webViewEngine(): WebViewEngine {
  return current;
}

export function setWebViewEngine(next: WebViewEngine): WebViewEngine {
  const previous = current;
  current = next;
  return previous;
}
