/*
 * Draws a waiting ring as an SVG circle that a CSS animation turns once a second. The circle is
 * about 100.5 units round (2π × 16), so the 75-unit dash leaves a gap of roughly a quarter. `type`
 * only reaches `data-type` and does not change the drawing.
 */
import { theme } from './style';

export enum BEXIndicatorType {
  circularProgressIndicator = 'circularProgressIndicator',
}

/**
 * The keyframe name must match the one in the svg's `animation`, or the ring stands still.
 */
const SPIN = '@keyframes bex-spin { to { transform: rotate(360deg); } }';

/** A 40 x 40 box with a spinning ring in the theme's primary colour. */
export function BEXIndicator({
  type = BEXIndicatorType.circularProgressIndicator,
}: {
  type?: BEXIndicatorType;
}) {
  const size = 40;
  return (
    <div role="progressbar" aria-label="Loading" data-type={type} style={{ width: size, height: size }}>
      <style>{SPIN}</style>
      <svg
        width={size}
        height={size}
        viewBox="0 0 40 40"
        style={{ animation: 'bex-spin 1s linear infinite' }}
      >
        <circle
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke={theme.primary}
          strokeWidth="4"
          strokeDasharray="75 100"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
