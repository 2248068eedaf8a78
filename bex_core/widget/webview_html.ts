import { OFFLINE_BACK_MESSAGE, type WebViewError } from '../../platform/webview';
import { BEXText } from '../define/bex_text';
import { BEXLocale } from '../src/localization';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

// A cloud with a cut line: the 67 x 50 line drawing of a connection that is gone.
const ICON = `<svg width="67" height="50" viewBox="0 0 67 50" fill="none" stroke="#1a1311" stroke-width="2.5"
 stroke-linecap="round" stroke-linejoin="round" style="transform:scale(3);margin-bottom:60px" aria-hidden="true">
<path d="M18 40h32a11 11 0 0 0 1-22 16 16 0 0 0-30-4A12 12 0 0 0 18 40z"/><path d="M12 6l44 40"/></svg>`;

/** The app's own offline page, shown in place of a document that could not load. */
export const BEXWebviewHtml = {
  /** The offline page for the one error that means "no connection", or null. */
  errorDisConnected(error: WebViewError): string | null {
    if (error.type !== 'hostLookup' || error.description !== 'net::ERR_INTERNET_DISCONNECTED') return null;
    const tr = (key: BEXText) => BEXLocale.shared.tr(key);
    return BEXWebviewHtml._defaultPage(
      tr(BEXText.descErrorInternetDisconnect),
      error.description,
      tr(BEXText.titleConnectionErrors),
    );
  },

  /**
   * The page's back button goes back, or closes the page when there is nothing to go back to; the
   * app does either when the page asks and the browser is online.
   */
  _defaultPage(description: string, pageTitle: string, title: string): string {
    return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>${escapeHtml(pageTitle)}</title></head>
<body style="margin:0;background:#F1F1F1;font-family:system-ui,sans-serif">
<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;text-align:center;transform:scale(0.5)">
${ICON}
<p style="color:#000;font-size:40px;font-weight:bold;margin:0 0 16px">${escapeHtml(title)}</p>
<p style="color:#6A6A6A;font-size:32px;margin:0">${escapeHtml(description)}</p>
<button id="back" style="margin-top:32px;background:#000;color:#fff;border:none;border-radius:20px;padding:32px 64px;font-size:32px;cursor:pointer">BACK</button>
</div>
<script>document.getElementById('back').onclick=function(){if(navigator.onLine)parent.postMessage(${JSON.stringify(OFFLINE_BACK_MESSAGE)},'*');};</script>
</body></html>`;
  },
};
