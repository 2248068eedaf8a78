import { densitySquares } from './select_img_layout';

/** n x n small squares of one colour, one unit apart, filling a square of width `size`. */
export function DensityPreview({ n, size, color }: { n: number; size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {densitySquares(n, size).map((q, i) => (
        <rect key={i} x={q.x} y={q.y} width={q.s} height={q.s} fill={color} />
      ))}
    </svg>
  );
}
