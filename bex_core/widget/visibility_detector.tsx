import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { navigation, useRoute } from '../../platform/navigation';
import { useObservable } from '../../platform/state';

/** The last reported value and what it is made of; starts hidden. */
class VisibilityTracker {
  onScreen = typeof IntersectionObserver === 'undefined';
  covered = false;
  last = false;
  listener: (visible: boolean) => void = () => {};

  setListener(listener: (visible: boolean) => void): void {
    this.listener = listener;
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    this.report();
  }

  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    this.report();
  }

  report(): void {
    const visible = this.onScreen && !this.covered;
    if (visible === this.last) return;
    this.last = visible;
    this.listener(visible);
  }
}

/**
 * A layer that a page keeps laid out but hides (a bottom tab that is not selected): a browser still
 * counts its box as on screen, so the layer says itself that nothing in it is visible.
 */
const HiddenLayer = createContext(false);

export function BEXVisibilityLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const outer = useContext(HiddenLayer);
  return <HiddenLayer.Provider value={outer || hidden}>{children}</HiddenLayer.Provider>;
}

/**
 * Reports whether its child is fully visible: wholly on screen (at least 99 % of its box, which
 * absorbs sub-pixel rounding) and in a route that no page covers. Only changes are reported; the
 * first report is therefore the first time it is fully visible.
 */
export function BEXVisibilityDetector({
  keyText,
  onVisibilityChanged,
  children,
}: {
  keyText: string;
  onVisibilityChanged: (visible: boolean) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const routes = useObservable(navigation.routes);
  const [tracker] = useState(() => new VisibilityTracker());

  let covered = useContext(HiddenLayer);
  if (route && !covered) {
    const at = routes.indexOf(route);
    covered = at < 0 || routes.slice(at + 1).some((r) => r.kind === 'page');
  }

  useEffect(() => {
    tracker.setListener(onVisibilityChanged);
  }, [tracker, onVisibilityChanged]);

  useEffect(() => {
    tracker.setCovered(covered);
  }, [tracker, covered]);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        tracker.setOnScreen(entry.isIntersecting && entry.intersectionRatio >= 0.99);
      },
      { threshold: [0, 0.5, 0.9, 0.99, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [tracker]);

  return (
    <div ref={ref} data-visibility-key={keyText} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
