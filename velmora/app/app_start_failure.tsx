import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXAppHost } from '../../bex_core/widget/app_host';
import { delay } from '../../platform/clock';
import { navigation } from '../../platform/navigation';
import { Logger } from '../src/utils/logger';
import { initErrorTexts } from './app_initializer_texts';

/** Where the app draws; the entry point sets it, tests give their own. */
export const startFailureTarget: { container: () => HTMLElement | null } = {
  container: () => (typeof document === 'undefined' ? null : document.getElementById('root')),
};

function dialogOnTop(): boolean {
  const routes = navigation.routes.get();
  return routes.length > 0 && routes[routes.length - 1].kind === 'dialog';
}

/**
 * Shows the fatal start-up alert. A failed start never built the app's screen, so a minimal screen
 * that only hosts the alert is put up first; when even that cannot show the alert, a plain error
 * page with the same texts takes the screen, so the player never looks at a blank page.
 */
export async function showStartFailureScreen(showAlert: () => Promise<void>): Promise<void> {
  const container = startFailureTarget.container();
  try {
    if (!navigation.hasHost && container) {
      const host = document.createElement('div');
      container.replaceChildren(host);
      flushSync(() => createRoot(host).render(<BEXAppHost />));
      for (let i = 0; i < 10 && !navigation.hasHost; i++) await delay(20);
    }
    let failed = false;
    const shown = showAlert().catch((e: unknown) => {
      failed = true;
      Logger.e('The start-up failure alert could not be shown', { error: e });
    });
    if (navigation.hasHost && dialogOnTop()) {
      await shown;
      if (!failed) return;
    }
  } catch (e) {
    Logger.e('The start-up failure alert could not be shown', { error: e });
  }
  renderPlainFailure(container);
}

function renderPlainFailure(container: HTMLElement | null): void {
  if (!container) return;
  const texts = initErrorTexts();
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;background:#fff;font-family:system-ui,sans-serif;text-align:center';
  const title = document.createElement('h1');
  title.textContent = texts.title;
  title.style.cssText = 'font-size:18px;margin:0;color:#2d2e37';
  const message = document.createElement('p');
  message.textContent = texts.message;
  message.style.cssText = 'margin:0;color:#2d2e37;font-size:14px';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.button;
  button.style.cssText =
    'border:none;border-radius:10px;padding:12px 32px;font-size:15px;background:#9d6eff;color:#fff';
  button.onclick = () => BEXAppService.shared.appFinish();
  page.append(title, message, button);
  container.replaceChildren(page);
}
