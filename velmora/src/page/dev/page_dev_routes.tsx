import { BEXNavigator } from '../../../../bex_core/src/navigator';
import { BEXPageFrame } from '../../../../bex_core/widget/body';
import { pageLinks } from '../page_links';

/** The developer page that lists the app's named routes (dev builds only). */
export { DEV_ROUTES_ROUTE } from './dev_routes';

/** Every named route a developer may open from the list; the main page is where this list opens from. */
export function PageDevRoutes({ routes }: { routes: readonly string[] }) {
  return (
    <BEXPageFrame data-page="dev-routes" background="#fff">
      {BEXNavigator.titleBar({ title: 'Routes', onBack: () => BEXNavigator.pop() })}
      <nav
        aria-label="routes"
        style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 20, overflowY: 'auto' }}
      >
        {routes.map((name) => (
          <button
            key={name}
            type="button"
            onClick={() => pageLinks().movePage(name)}
            style={{
              height: 48,
              borderRadius: 10,
              border: '1px solid #e4e4ea',
              background: '#fff',
              textAlign: 'left',
              padding: '0 16px',
              fontSize: 16,
              color: '#2d2e37',
            }}
          >
            {name}
          </button>
        ))}
      </nav>
    </BEXPageFrame>
  );
}
