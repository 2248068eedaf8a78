import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXText } from '../../../bex_core/define/bex_text';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { AppText } from '../define/app_text';
import type { LazyService } from '../../../platform/lazy_service';
import { PopupShell, tr } from './popup_shell';

const LOADING_ROUTE = 'lazy-popup-loading';

/**
 * Opens a popup whose code is a chunk of its own. While the code comes a ring shows (a tap beside
 * it gives up); when it cannot be fetched the player is told so, with "Try again". Giving up gives
 * `otherwise`, as a dismissed popup would.
 */
export async function openLazyPopup<T, R>(
  code: LazyService<T>,
  open: (module: T) => Promise<R>,
  otherwise: R,
): Promise<R> {
  for (;;) {
    const loaded = code.loaded;
    if (loaded) return open(loaded);
    const ring = BEXDialog.showCustomByRoute({ name: LOADING_ROUTE });
    const gaveUp = 'result' in ring ? ring.result.then(() => true) : new Promise<boolean>(() => {});
    let module: T | undefined;
    let failed = false;
    try {
      module = await Promise.race([code.get(), gaveUp.then(() => undefined)]);
    } catch {
      failed = true;
    }
    if ('close' in ring) ring.close();
    if (module) return open(module);
    if (!failed || !(await askRetry())) return otherwise;
  }
}

/** True when the player asks to fetch again. */
async function askRetry(): Promise<boolean> {
  if (!BEXAppService.shared.context) return false;
  let retry = false;
  await PopupShell.showMessage(tr(AppText.descPageLoadFailed), {
    buttonTitle: tr(BEXText.btnRetry),
    onPressed: () => {
      retry = true;
      PopupShell.closeAction();
    },
    onClosed: () => PopupShell.closeAction(),
  });
  return retry;
}
