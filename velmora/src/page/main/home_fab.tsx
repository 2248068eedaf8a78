/*
 * Draws the floating menu and runs it as a small state machine of four phases: closed, opening,
 * open and closing. Taps on the button, the cover or an entry, and calls through the ref handle,
 * end in open() or close(), which hand the next phase and its follow-up to go(). The phase is held
 * twice: the ref answers questions at once, the state drives the drawing. One timer carries the
 * menu from a moving phase to its resting one, so a new move has to cancel the one before it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { appImage } from '../../define/app_images';

/**
 * The handle a parent gets through the ref. isOpen stays true during the closing animation, so a
 * caller that closes the menu still reads true for another 150 ms.
 */
export type HomeFabState = {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
};

/**
 * These times serve twice, as the CSS transition length and as the timer that ends the phase. If
 * the two drifted apart, the menu would count as closed before or after it looks closed.
 */
const OPEN_MS = 200;
const CLOSE_MS = 150;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

type Phase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * The home tab's floating menu button: a round purple button whose plus turns into a cross, and
 * above it a card with two entries over a dim cover. The menu counts as open until its closing
 * animation has run to the end.
 */
export const HomeFab = forwardRef<
  HomeFabState,
  {
    onWritePost: () => void;
    onCreateLumo: () => void;
    buttonClick: () => void;
    labels: { writePost: string; createLumo: string };
  }
>(function HomeFab({ onWritePost, onCreateLumo, buttonClick, labels }, ref) {
  const [phase, setPhase] = useState<Phase>('closed');
  // Holds the phase for handlers that run before the next render; the state value they closed over
  // may be one step behind.
  const phaseRef = useRef<Phase>('closed');
  const timer = useRef<TimerHandle | null>(null);

  // Enters a phase at once and, when a follow-up is given, moves on to that one after ms.
  const go = (next: Phase, then?: Phase, ms = 0) => {
    // Without this an older move would still finish. If the menu opened at 0 ms is closed at 100
    // ms, the opening timer would fire at 200 ms and mark it open again, ahead of the closing
    // timer at 250 ms.
    clock.clearTimeout(timer.current);
    phaseRef.current = next;
    setPhase(next);
    if (then) {
      timer.current = clock.setTimeout(() => {
        phaseRef.current = then;
        setPhase(then);
      }, ms);
    }
  };
  const open = () => go('opening', 'open', OPEN_MS);
  const close = () => {
    // A close while closed is ignored, since it would otherwise run the closing phase and report
    // the menu as open for 150 ms.
    if (phaseRef.current !== 'closed') go('closing', 'closed', CLOSE_MS);
  };
  const isOpen = () => phaseRef.current !== 'closed';
  const toggle = () => {
    buttonClick();
    // A press during the closing animation turns the menu round and opens it again, although
    // isOpen is still true at that moment.
    if (phaseRef.current === 'closed' || phaseRef.current === 'closing') open();
    else close();
  };

  useImperativeHandle(ref, () => ({
    // A getter over the ref, so a handle kept from an earlier render still gives the current
    // phase.
    get isOpen() {
      return isOpen();
    },
    open,
    close,
    toggle,
  }));
  // Cancels a pending phase change when the button leaves the page, which happens in mid-animation
  // if the tab is switched.
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  // The look follows this flag and not isOpen: closing already draws the end position, and the
  // transition fills the 150 ms in between.
  const shown = phase === 'opening' || phase === 'open';
  const transition = shown ? `${OPEN_MS}ms ${EASE_OUT_CUBIC}` : `${CLOSE_MS}ms ${EASE_IN_CUBIC}`;
  const entry = (icon: ReactNode, label: string, run: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => {
        buttonClick();
        // The menu starts to close before the entry's own work runs, so that work finds it in the
        // closing phase, not yet closed.
        close();
        run();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        border: 0,
        background: 'none',
        padding: '12px 16px',
        fontSize: 15,
        fontWeight: 600,
        color: '#22232B',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 20, display: 'grid', placeItems: 'center' }}>{icon}</span>
      {label}
    </button>
  );
  // The root lets taps through to the page below, and the parts that need them switch them back
  // on. While closing, the cover still catches taps but the card no longer does, so an entry
  // cannot be chosen twice on the way out.
  return (
    <div
      data-testid="home-fab"
      data-open={phase !== 'closed'}
      style={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'none' }}
    >
      <div
        data-testid="home-fab-scrim"
        onClick={close}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${transition}`,
          pointerEvents: phase === 'closed' ? 'none' : 'auto',
        }}
      />
      <div
        style={{
          position: 'absolute',
          right: 10,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 80px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 12,
        }}
      >
        <div
          role="menu"
          aria-hidden={!shown}
          style={{
            background: '#fff',
            borderRadius: 14,
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
            padding: '4px 0',
            opacity: shown ? 1 : 0,
            transform: shown ? 'none' : 'translateY(12%)',
            transition: `opacity ${transition}, transform ${transition}`,
            pointerEvents: shown ? 'auto' : 'none',
          }}
        >
          {entry(
            <img src={appImage('fab/ic_fab_write.svg')} alt="" width={14} height={16.5} />,
            labels.writePost,
            onWritePost,
            'home-fab-write',
          )}
          {entry(
            <img src={appImage('ic_cross_stitch.svg')} alt="" width={20} height={20} />,
            labels.createLumo,
            onCreateLumo,
            'home-fab-create',
          )}
        </div>
        <button
          type="button"
          aria-label="menu"
          aria-expanded={shown}
          data-testid="home-fab-button"
          onClick={toggle}
          style={{
            width: 45.83,
            height: 45.83,
            borderRadius: '50%',
            border: 0,
            background: '#9D6EFF',
            boxShadow: '0 4px 12px rgba(157, 110, 255, 0.45)',
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'auto',
            cursor: 'pointer',
          }}
        >
          <svg
            width="20"
            height="20"
            viewBox="0 0 20 20"
            aria-hidden="true"
            style={{ transform: shown ? 'rotate(45deg)' : 'none', transition: `transform ${transition}` }}
          >
            <path d="M10 3v14M3 10h14" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
});
