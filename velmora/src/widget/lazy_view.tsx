import { useEffect, useState, type ReactNode } from 'react';
import { BEXText } from '../../../bex_core/define/bex_text';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXIndicator } from '../../../bex_core/widget/indicator';
import { BEXRetryButton } from '../../../bex_core/widget/retry_button';
import { AppText } from '../define/app_text';
import type { LazyService } from '../../../platform/lazy_service';

export type LazyViewState = 'loading' | 'failed' | 'ready';

/**
 * A view whose code is a chunk of its own: a turning ring while it comes; when it cannot be
 * fetched, the message and "Try again", which fetches it again. `frame` puts the ring or the
 * message where the view would be (a page adds its title bar).
 */
export function LazyView<T>({
  module,
  view,
  frame = (state, body) => (
    <div data-lazy-view={state} style={centredColumn}>
      {body}
    </div>
  ),
}: {
  module: LazyService<T>;
  view: (module: T) => ReactNode;
  frame?: (state: Exclude<LazyViewState, 'ready'>, body: ReactNode) => ReactNode;
}) {
  const [state, setState] = useState<LazyViewState>(module.loaded ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    module.get().then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [module, attempt]);

  const loaded = module.loaded;
  if (state === 'ready' && loaded) return view(loaded);
  const tr = (key: string) => BEXLocale.shared.tr(key);
  if (state !== 'failed') return frame('loading', <BEXIndicator />);
  return frame(
    'failed',
    <>
      <p role="alert" style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', color: '#2d2e37' }}>
        {tr(AppText.descPageLoadFailed)}
      </p>
      <BEXRetryButton
        label={tr(BEXText.btnRetry)}
        onPress={() => {
          setState('loading');
          setAttempt((n) => n + 1);
        }}
      />
    </>,
  );
}

/** A column of a message and its button, centred in the space it fills. */
export const centredColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
} as const;
