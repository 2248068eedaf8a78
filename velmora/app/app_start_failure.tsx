import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BEXAppService } from '../../bex_core/app/bex_app_service';
import { BEXAppHost } from '../../bex_core/widget/app_host';
import { delay } from '../../platform/clock';
import { navigation } from '../../platform/navigation';
import { Logger } from '../src/utils/logger';
import { initErrorTexts } from './app_initializer_texts';
import { plainFailurePage } from './app_launch_failure';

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
  container.replaceChildren(
    plainFailurePage({ ...texts, onPressed: () => BEXAppService.shared.appFinish() }),
  );
}
