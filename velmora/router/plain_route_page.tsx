import { BEXNavigator } from '../../bex_core/src/navigator';
import { BEXMediaQuery } from '../../bex_core/widget/body';

/** The page of a route whose own page is not part of the app yet: it names the route and can be left. */
export function PlainRoutePage({ route, canGoBack = true }: { route: string; canGoBack?: boolean }) {
  return (
    <BEXMediaQuery>
      <div
        data-plain-route={route}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
        }}
      >
        {BEXNavigator.titleBar({ title: route, onBack: canGoBack ? () => BEXNavigator.pop() : undefined })}
        <main style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}>
          <h1 style={{ fontSize: 22, margin: 0, color: '#2d2e37' }}>{route}</h1>
        </main>
      </div>
    </BEXMediaQuery>
  );
}
