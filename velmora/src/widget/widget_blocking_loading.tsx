/*
 * Covers the page while work is under way and shows its progress as an SVG ring. Whether
 * `progress` is given picks one of two modes: an arc of matching length, or a fixed arc turned by
 * a CSS animation. Pointer-down and click events stop at the cover, so React handlers on its
 * ancestors do not see them.
 */
import { theme } from '../../../bex_core/widget/style';

const SPIN = '@keyframes blocking-spin { to { transform: rotate(360deg); } }';
/**
 * With a stroke of 4 the ring reaches 20 from the centre at 22, leaving a margin of 2 in the
 * 44-wide box.
 */
const RADIUS = 18;
/**
 * About 113.1, the unit for the arc's dashes: progress 0.25 draws 28.3, and the gap of a full
 * circumference keeps a second dash from appearing. Without progress the arc is 0.7 of the ring,
 * about 79.2.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A layer over the whole screen that takes every touch: a dim cover with a progress ring (turning
 * without end when there is no progress) and, when given, a message under it.
 */
export function WidgetBlockingLoading({ progress, message }: { progress?: number; message?: string }) {
  // Tests for undefined, not truthiness, so a progress of 0 still counts as known. The quarter
  // turn back then starts the arc at the top, since an SVG circle's stroke begins at the right.
  const determinate = progress !== undefined;
  return (
    <div
      data-testid="blocking-loading"
      role="alert"
      aria-busy="true"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        touchAction: 'none',
      }}
    >
      <style>{SPIN}</style>
      <svg
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
        width={44}
        height={44}
        viewBox="0 0 44 44"
        style={{
          animation: determinate ? undefined : 'blocking-spin 1s linear infinite',
          transform: determinate ? 'rotate(-90deg)' : undefined,
        }}
      >
        <circle cx="22" cy="22" r={RADIUS} fill="none" stroke="rgba(255, 255, 255, 0.2)" strokeWidth="4" />
        <circle
          cx="22"
          cy="22"
          r={RADIUS}
          fill="none"
          stroke={theme.primary}
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={
            determinate
              ? `${CIRCUMFERENCE * progress} ${CIRCUMFERENCE}`
              : `${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}`
          }
        />
      </svg>
      {message !== undefined && (
        <div
          data-testid="blocking-loading-message"
          style={{
            maxWidth: '80%',
            padding: '10px 16px',
            borderRadius: 10,
            background: 'rgba(0, 0, 0, 0.7)',
            color: '#fff',
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
}
