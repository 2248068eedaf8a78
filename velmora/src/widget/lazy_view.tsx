import type { ComponentProps } from 'react';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXLazyView } from '../../../bex_core/widget/lazy_view';
import { AppText } from '../define/app_text';

export { centredColumn, type LazyViewState } from '../../../bex_core/widget/lazy_view';

/** The app's views whose code is a chunk of their own, saying that a screen could not be loaded. */
export function LazyView<T>(props: Omit<ComponentProps<typeof BEXLazyView<T>>, 'failedText'>) {
  return <BEXLazyView {...props} failedText={BEXLocale.shared.tr(AppText.descPageLoadFailed)} />;
}
