import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { clock, type TimerHandle } from '../clock';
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
.nav-route[data-hidden="true"] { pointer-events: none; }
.nav-route[data-hidden="true"]:not([data-under-slide-in="true"]) { visibility: hidden; }
.nav-page { background: var(--bex-page-background, #fff); overflow: hidden; }
.nav-page-enter { animation: nav-slide-in var(--nav-ms) var(--nav-curve) both; }
.nav-dialog-enter { animation: nav-fade-in var(--nav-ms) ease-out both; }
.nav-snack { position: absolute; left: 0; right: 0; bottom: 0; z-index: 1000; }
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

const NONE: ReadonlySet<RouteEntry> = new Set();

// Memoised, so a change elsewhere on the stack does not rebuild the routes under it.
const RouteView = memo(function RouteView({
  route,
  hidden,
  underSlideIn,
  slidingIn,
  onEntered,
  stack,
}: {
  route: RouteEntry;
  hidden: boolean;
  /** Hidden, but still in sight beside a page that slides in over it. */
  underSlideIn: boolean;
  /** On top of pages kept in sight under it, until `onEntered` is told its slide-in has ended. */
  slidingIn: boolean;
  onEntered: (route: RouteEntry) => void;
  stack: RouteStack;
}) {
  const { spec } = route;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!slidingIn) return;
    let live = true;
    let after: TimerHandle | undefined;
    // The slide is looked for once the frame that first shows the page is drawn: looked for in
    // the task that puts the page in, it had the browser work out the new page's style there and
    // then (traced at 4x: 13.6 ms of the 50-65 ms task that puts the size page in).
    const frame = clock.requestFrame(() => {
      after = clock.setTimeout(() => {
        // A page raised to the top has no slide-in running: its animation has long finished.
        const slide = element.current
          ?.getAnimations?.()
          .find((a) => (a as CSSAnimation).animationName === 'nav-slide-in');
        // A slide cut short ends it as well.
        void (slide ? slide.finished.catch(() => undefined) : Promise.resolve()).then(() => {
          if (live) onEntered(route);
        });
      }, 0);
    });
    return () => {
      live = false;
      clock.cancelFrame(frame);
      clock.clearTimeout(after);
    };
  }, [slidingIn, route, onEntered]);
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
        ref={element}
        className="nav-route nav-page nav-page-enter"
        data-route={route.name ?? ''}
        data-hidden={hidden}
        data-under-slide-in={underSlideIn || undefined}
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
      data-under-slide-in={underSlideIn || undefined}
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
 * Renders the stack: every route stays mounted, and every route under the top page is hidden (from
 * sight once the top page has slid in), so a page's frames and canvases survive another page on
 * top. Browser back (and Escape, when asked) goes through the stack's back chain.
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
  const top = topPage >= 0 ? routes[topPage] : undefined;
  // A page pushed over the one on top slides in beside it: the one it covers (and what was open
  // over that) stays in sight until the slide ends, instead of the host's background showing
  // beside the incoming page. It is hidden to the player's input and to its views at once.
  const [slide, setSlide] = useState<{ top: RouteEntry | undefined; over: ReadonlySet<RouteEntry> }>({
    top,
    over: NONE,
  });
  let over = slide.over;
  if (slide.top !== top) {
    const from = slide.top === undefined ? -1 : routes.indexOf(slide.top);
    over = NONE;
    if (from >= 0 && from < topPage) {
      // A page pushed while the one before it still slides in keeps what that one slides over.
      const kept = routes.filter((r) => slide.over.has(r));
      over = new Set([...kept, ...routes.slice(from, topPage)]);
    }
    setSlide({ top, over });
  }
  const entered = useCallback(
    (route: RouteEntry) =>
      setSlide((s) => (s.top === route && s.over.size > 0 ? { top: s.top, over: NONE } : s)),
    [],
  );
  return (
    <div className="nav-host">
      <style>{STYLE}</style>
      {children}
      {routes.map((r, i) => (
        <RouteView
          key={r.id}
          route={r}
          hidden={i < topPage}
          underSlideIn={i < topPage && over.has(r)}
          slidingIn={i === topPage && over.size > 0}
          onEntered={entered}
          stack={stack}
        />
      ))}
      {snack && (
        <div className="nav-snack" key={snack.id} role="status">
          {snack.build()}
        </div>
      )}
    </div>
  );
}
