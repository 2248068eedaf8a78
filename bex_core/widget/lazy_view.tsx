import { useEffect, useState, type ReactNode } from 'react';
import { BEXText } from '../define/bex_text';
import { BEXLocale } from '../src/localization';
import type { LazyService } from '../../platform/lazy_service';
import { BEXIndicator } from './indicator';
import { BEXRetryButton } from './retry_button';

export type LazyViewState = 'loading' | 'failed' | 'ready';

/**
 * A view whose code is a chunk of its own: a turning ring while it comes; when it cannot be
 * fetched, `failedText` and "Try again", which fetches it again. `frame` puts the ring or the
 * message where the view would be (a page adds its title bar).
 */
export function BEXLazyView<T>({
  module,
  view,
  failedText,
  frame = (state, body) => (
    <div data-lazy-view={state} style={centredColumn}>
      {body}
    </div>
  ),
  textColor = '#2d2e37',
}: {
  module: LazyService<T>;
  view: (module: T) => ReactNode;
  failedText: string;
  frame?: (state: Exclude<LazyViewState, 'ready'>, body: ReactNode) => ReactNode;
  textColor?: string;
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
  if (state !== 'failed') return frame('loading', <BEXIndicator />);
  return frame(
    'failed',
    <>
      <p role="alert" style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', color: textColor }}>
        {failedText}
      </p>
      <BEXRetryButton
        label={BEXLocale.shared.tr(BEXText.btnRetry)}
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
