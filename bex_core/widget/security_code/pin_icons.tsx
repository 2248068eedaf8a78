/**
 * Draws the lock screens' icons as inline SVG, each from a function that takes a size in pixels
 * and returns the element. All of them share one stroke style on a 24 by 24 grid, and
 * `currentColor` gives them the CSS colour of whatever element holds them, such as a pad key. They
 * are hidden from screen readers, so a button showing just an icon must carry its own label.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The lock screens' icons, drawn for this app. */
export const PinIcons = {
  fingerprint: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6.5 5.5A8 8 0 0 1 19.6 9" {...stroke} />
      <path d="M4.2 10.5a8 8 0 0 1 .9-3" {...stroke} />
      <path d="M7 18.5c.9-1.6 1.3-3.4 1.3-5.3a3.7 3.7 0 0 1 7.4 0c0 .8 0 1.6-.1 2.4" {...stroke} />
      <path d="M12 13.2c0 3-.8 5.7-2.3 7.8" {...stroke} />
      <path d="M15.2 18.5c-.3 1-.7 1.9-1.2 2.8" {...stroke} />
      <path d="M4.6 15.4c.4-.7.7-1.4.8-2.2" {...stroke} />
      <path d="M19.5 12.5c0 2-.3 3.9-.9 5.7" {...stroke} />
    </svg>
  ),
  deleteLeft: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.5 5.5H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8.5L3 12z" {...stroke} />
      <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" {...stroke} />
    </svg>
  ),
  cancel: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M9 9l6 6M15 9l-6 6" {...stroke} />
    </svg>
  ),
  // Line widths scale with the view box: at the size of 80 the reset page asks for, the 1.8 stroke
  // comes out 6 px wide (1.8 × 80 / 24).
  lockReset: (size: number) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" {...stroke} />
      <path d="M4 3.5v4h4" {...stroke} />
      <rect x="9" y="11" width="6" height="5" rx="1" {...stroke} />
      <path d="M10.3 11V9.6a1.7 1.7 0 0 1 3.4 0V11" {...stroke} />
    </svg>
  ),
};
