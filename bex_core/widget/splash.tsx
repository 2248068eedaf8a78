import { useEffect, useRef, type ReactNode } from 'react';
import { clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { useBackHandler } from '../../platform/navigation';
import { BEXSplashUtil } from '../src/splash_util';
import { theme } from './style';

/** The fallback content without a downloaded picture: the child centred, with rounded corners. */
export function BEXSplashDefault({ child }: { child: ReactNode }) {
  return (
    <div
      className="bex-splash-default"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ borderRadius: 20, overflow: 'hidden' }}>{child}</div>
    </div>
  );
}

export type BEXSplashProps = {
  context?: unknown;
  onEnd: () => void;
  defaultContent: ReactNode;
  /** The page's start-up work. */
  init: (context: unknown) => Promise<unknown>;
};

/**
 * The full-screen splash: it ends (once) when both the start-up work has finished and the splash
 * duration has passed. Start-up work that fails also counts as finished, so the app never stays
 * on the splash.
 */
export function BEXSplash({ context, onEnd, defaultContent, init }: BEXSplashProps) {
  const latest = useRef({ onEnd, init, context });
  useEffect(() => {
    latest.current = { onEnd, init, context };
  });
  useBackHandler(() => true);

  useEffect(() => {
    let initDone = false;
    let durationDone = false;
    let ended = false;
    let alive = true;
    const check = () => {
      if (alive && initDone && durationDone && !ended) {
        ended = true;
        latest.current.onEnd();
      }
    };
    const duration = BEXSplashUtil.shared.duration;
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    if (duration === null || duration < 0) durationDone = true;
    else
      timer = clock.setTimeout(() => {
        durationDone = true;
        check();
      }, duration);
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(latest.current.init(latest.current.context));
    } catch (e) {
      work = Promise.reject(e);
    }
    work
      .catch((e: unknown) => debugLog('the splash start-up work failed: ', e))
      .finally(() => {
        initDone = true;
        check();
      });
    return () => {
      alive = false;
      clock.clearTimeout(timer);
    };
  }, []);

  const image = BEXSplashUtil.shared.image;
  if (image) {
    return (
      <div className="bex-splash" style={{ position: 'absolute', inset: 0, background: theme.surface }}>
        <img
          src={image.src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    );
  }
  return (
    <div
      className="bex-splash"
      style={{ position: 'absolute', inset: 0, background: theme.surface, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          // A square of the screen's height, grown to the width on a wide screen, so it always covers.
          width: 'max(100vh, 100vw)',
          height: 'max(100vh, 100vw)',
          transform: 'translate(-50%, -50%)',
          background: theme.surface,
        }}
      >
        {defaultContent}
      </div>
    </div>
  );
}
