/*
 * Opens the QR scanner from a browser test and hands back its result, over a route host that is
 * mounted once with an empty page at its base.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { navigation, RouteHost } from '../../../platform/navigation';
import { QRScannerFacade } from '../../../bex_core/src/qr_scanner_facade';

let mounted = false;
function mount(): void {
  if (mounted) return;
  mounted = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Pushed before the render, so the host's first render already finds a page.
  navigation.push({ kind: 'page', name: '/', build: () => null });
  flushSync(() => createRoot(el).render(<RouteHost escapeIsBack />));
}

export const harness = {
  scan(): Promise<string | null> {
    mount();
    return QRScannerFacade.scan();
  },
};
