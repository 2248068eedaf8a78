import { memo } from 'react';
import { densitySquares } from './select_img_layout';

/**
 * n x n small squares of one colour, one unit apart, filling a square of width `size`: one path,
 * so the size page draws a few elements instead of a hundred.
 */
export const DensityPreview = memo(function DensityPreview({
  n,
  size,
  color,
}: {
  n: number;
  size: number;
  color: string;
}) {
  const d = densitySquares(n, size)
    .map((q) => `M${q.x} ${q.y}h${q.s}v${q.s}h${-q.s}z`)
    .join('');
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={d} fill={color} />
    </svg>
  );
});
