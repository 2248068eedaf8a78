import { LazyService } from '../../platform/lazy_service';
import { BEXWebViewAction } from './webview_action';

/**
 * The library's actions are a chunk of their own, which the first screen does not need: fetched at a
 * page's first request, or ahead once the first screen is up. Every request waits for them.
 */
export const libraryActionsCode = new LazyService(() => import('./webview_library_actions'));
BEXWebViewAction.libraryCode = libraryActionsCode;
