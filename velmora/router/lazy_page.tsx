import type { ReactNode } from 'react';
import { BEXNavigator } from '../../bex_core/src/navigator';
import { BEXMediaQuery } from '../../bex_core/widget/body';
import { theme } from '../../bex_core/widget/style';
import { LazyService } from '../../platform/lazy_service';
import { LazyView, centredColumn } from '../src/widget/lazy_view';

/** A route's page builder, as the route table holds it. */
export type PageBuilder = (args: unknown) => ReactNode;

/**
 * A page whose code is a chunk of its own, so that the first screen does not wait for it. It is
 * fetched at its first visit, or earlier by `load` once the first screen is up; from then on the
 * page is built at once. A fetch that failed is tried again at the next visit or retry.
 */
export class LazyPage {
  private readonly _code: LazyService<PageBuilder>;

  constructor(fetch: () => Promise<PageBuilder>) {
    this._code = new LazyService(fetch);
  }

  load(): Promise<PageBuilder> {
    return this._code.get();
  }

  /** The route table's builder: the page itself once its code is here, else a page that fetches it. */
  readonly route = (args: unknown): ReactNode => {
    const builder = this._code.loaded;
    return builder ? builder(args) : <LazyView module={this._code} view={(b) => b(args)} frame={pageFrame} />;
  };

  /** The page's builder once fetched. */
  get builder(): PageBuilder | undefined {
    return this._code.loaded;
  }
}

/** While the page's code comes, or after it failed to: a page with a title bar to go back by. */
function pageFrame(state: string, body: ReactNode) {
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
        <main style={centredColumn}>{body}</main>
      </div>
    </BEXMediaQuery>
  );
}
