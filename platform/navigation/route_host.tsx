import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useObservable } from '../state';
import { navigation, type BackHandler, type RouteEntry, type RouteStack } from './route_stack';

const RouteContext = createContext<RouteEntry | null>(null);
const HiddenContext = createContext(false);

/** The route a view is shown in, or null outside the stack. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Whether the view's route lies hidden under a page on top (false outside the stack). */
export function useRouteHidden(): boolean {
  return useContext(HiddenContext);
}

/**
 * Registers a back handler on the route the view is in, for as long as the view is mounted. The
 * latest handler is asked first; it answers true when it took the press.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const h: BackHandler = () => latest.current();
    route.backHandlers.push(h);
    return () => {
      const i = route.backHandlers.lastIndexOf(h);
      if (i >= 0) route.backHandlers.splice(i, 1);
    };
  }, [route]);
}

const STYLE = `
.nav-host { position: fixed; inset: 0; overflow: hidden; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.nav-route { position: absolute; inset: 0; }
.nav-route[data-hidden="true"] { visibility: hidden; pointer-events: none; }
.nav-page { background: var(--bex-page-background, #fff); overflow: hidden; }
.nav-page-enter { animation: nav-slide-in var(--nav-ms) var(--nav-curve) both; }
.nav-dialog-enter { animation: nav-fade-in var(--nav-ms) ease-out both; }
.nav-snack { position: absolute; left: 0; right: 0; bottom: 0; z-index: 1000; }
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

// Memoised, so a change elsewhere on the stack does not rebuild the routes under it.
const RouteView = memo(function RouteView({
  route,
  hidden,
  stack,
}: {
  route: RouteEntry;
  hidden: boolean;
  stack: RouteStack;
}) {
  const { spec } = route;
  const vars = {
    '--nav-ms': `${spec.transitionMs ?? 200}ms`,
    '--nav-curve': spec.curve ?? 'linear',
  } as CSSProperties;
  const built = useMemo(() => spec.build(), [spec]);
  // A tap's click lands wherever the page stands when the finger lifts: a dialog opened by that
  // same tap (on its pointerup) would take the click on its barrier and close at once. Only a
  // press that began on the barrier closes it.
  const pressedOnBarrier = useRef(false);
  const content = (
    <RouteContext.Provider value={route}>
      <HiddenContext.Provider value={hidden}>{built}</HiddenContext.Provider>
    </RouteContext.Provider>
  );
  if (spec.kind === 'page') {
    return (
      <div
        className="nav-route nav-page nav-page-enter"
        data-route={route.name ?? ''}
        data-hidden={hidden}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={vars}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className="nav-route nav-dialog-enter"
      role="dialog"
      aria-modal="true"
      aria-label={spec.barrierLabel}
      data-route={route.name ?? ''}
      data-hidden={hidden}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ ...vars, background: spec.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
      onPointerDown={(e) => {
        pressedOnBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const began = pressedOnBarrier.current;
        pressedOnBarrier.current = false;
        if (began && e.target === e.currentTarget && spec.barrierDismissible) stack.remove(route);
      }}
    >
      {content}
    </div>
  );
});

/**
 * Renders the stack: every route stays mounted, and every route under the top page is hidden, so
 * a page's frames and canvases survive another page on top. Browser back (and Escape, when asked)
 * goes through the stack's back chain.
 */
export function RouteHost({
  stack = navigation,
  escapeIsBack = false,
  children,
}: {
  stack?: RouteStack;
  escapeIsBack?: boolean;
  /** Drawn under every route (for instance a page shown before any route is pushed). */
  children?: ReactNode;
}) {
  const routes = useObservable(stack.routes);
  const snack = useObservable(stack.snack);
  useEffect(() => stack.attachHost(), [stack]);

  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    // One history entry stands for "inside the app"; each browser back uses it up and sets it again.
    window.history.pushState({ navBack: true }, '');
    const onPop = () => {
      stack.back();
      window.history.pushState({ navBack: true }, '');
    };
    const onKey = (e: KeyboardEvent) => {
      if (escapeIsBack && e.key === 'Escape') stack.back();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [stack, escapeIsBack]);

  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div className="nav-host">
      <style>{STYLE}</style>
      {children}
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} hidden={i < topPage} stack={stack} />
      ))}
      {snack && (
        <div className="nav-snack" key={snack.id} role="status">
          {snack.build()}
        </div>
      )}
    </div>
  );
}
