import { useEffect, useState, type ReactNode } from 'react';
import { BEXText } from '../../bex_core/define/bex_text';
import { BEXLocale } from '../../bex_core/src/localization';
import { BEXNavigator } from '../../bex_core/src/navigator';
import { BEXMediaQuery } from '../../bex_core/widget/body';
import { BEXIndicator } from '../../bex_core/widget/indicator';
import { BEXRetryButton } from '../../bex_core/widget/retry_button';
import { theme } from '../../bex_core/widget/style';
import { AppText } from '../src/define/app_text';

/** A route's page builder, as the route table holds it. */
export type PageBuilder = (args: unknown) => ReactNode;

/**
 * A page whose code is a chunk of its own, so that the first screen does not wait for it. It is
 * fetched at its first visit, or earlier by `load` once the first screen is up; from then on the
 * page is built at once. A fetch that failed is tried again at the next visit or retry.
 */
export class LazyPage {
  private _builder: PageBuilder | undefined;
  private _loading: Promise<PageBuilder> | undefined;

  constructor(private readonly _fetch: () => Promise<PageBuilder>) {}

  load(): Promise<PageBuilder> {
    this._loading ??= this._fetch().then(
      (builder) => (this._builder = builder),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** The route table's builder: the page itself once its code is here, else a page that fetches it. */
  readonly route = (args: unknown): ReactNode =>
    this._builder ? this._builder(args) : <LazyPageView page={this} args={args} />;

  /** The page's builder once fetched. */
  get builder(): PageBuilder | undefined {
    return this._builder;
  }
}

function LazyPageView({ page, args }: { page: LazyPage; args: unknown }) {
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>('loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    page.load().then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [page, attempt]);

  if (state === 'ready' && page.builder) return page.builder(args);
  const tr = (key: string) => BEXLocale.shared.tr(key);
  return (
    <BEXMediaQuery>
      <div
        data-lazy-page={state}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.surface,
        }}
      >
        {BEXNavigator.titleBar({ title: '', onBack: () => BEXNavigator.pop() })}
        <main
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            padding: 24,
          }}
        >
          {state === 'failed' ? (
            <>
              <p
                role="alert"
                style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', color: '#2d2e37' }}
              >
                {tr(AppText.descPageLoadFailed)}
              </p>
              <BEXRetryButton
                label={tr(BEXText.btnRetry)}
                onPress={() => {
                  setState('loading');
                  setAttempt((n) => n + 1);
                }}
              />
            </>
          ) : (
            <BEXIndicator />
          )}
        </main>
      </div>
    </BEXMediaQuery>
  );
}
