/*
 * Draws the tab bar's icons as inline SVG. The component sets up the svg box and takes its content
 * from a plain function, which picks the drawing by name and the paint by whether that name is the
 * selected variant. Both variants of an icon share one geometry, so selecting a tab changes the
 * fill and not the shape. Nothing is kept between renders.
 */
import type { ReactNode } from 'react';
import type { TabToolkitIcon } from './app_bottom_tab';

// Our own drawings of the toolkit icons a tab shows without an SVG: an outline when not
// selected, filled when selected, in a 24 x 24 box.
const OUTLINE = { fill: 'none', strokeWidth: 2, strokeLinejoin: 'round', strokeLinecap: 'round' } as const;

/**
 * A name without a case would fall out of the switch as undefined, which React renders as nothing,
 * so the svg would be there but empty.
 */
function shapes(name: TabToolkitIcon, color: string): ReactNode {
  // The filled style keeps a stroke of the same colour and width as the outline, so the icon does
  // not shrink when its tab is selected.
  const filled = { fill: color, stroke: color, strokeWidth: 2, strokeLinejoin: 'round' } as const;
  const lined = { ...OUTLINE, stroke: color };
  switch (name) {
    case 'homeOutlined':
    case 'homeRounded':
      return (
        <path
          d="M4 10.5 12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19z"
          {...(name === 'homeRounded' ? filled : lined)}
        />
      );
    case 'leaderboardOutlined':
    case 'leaderboardRounded': {
      const style = name === 'leaderboardRounded' ? filled : lined;
      return (
        <g {...style}>
          <rect x="9" y="5" width="6" height="15" rx="1.2" />
          <rect x="3" y="11" width="6" height="9" rx="1.2" />
          <rect x="15" y="13.5" width="6" height="6.5" rx="1.2" />
        </g>
      );
    }
    case 'howToVoteOutlined':
    case 'howToVoteRounded': {
      // Only the box takes this style; the slip above it stays lined in both variants.
      const style = name === 'howToVoteRounded' ? filled : lined;
      return (
        <g>
          <path d="M4 13.5h16V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z" {...style} />
          <path d="m8.5 10.5 3.5-6.5 5 2.8-3.2 5.7" {...lined} />
        </g>
      );
    }
    case 'favoriteBorderRounded':
    case 'favoriteRounded':
      return (
        <path
          d="M12 20c-5-3.3-8-6.4-8-9.6C4 7.9 5.9 6 8.3 6c1.6 0 2.9.8 3.7 2.2C12.8 6.8 14.1 6 15.7 6 18.1 6 20 7.9 20 10.4c0 3.2-3 6.3-8 9.6z"
          {...(name === 'favoriteRounded' ? filled : lined)}
        />
      );
    case 'groupsOutlined':
    case 'groupsRounded': {
      // The children inherit this from the group, except the last path: its own fill of none keeps
      // the open shoulder arcs from being filled.
      const style = name === 'groupsRounded' ? filled : lined;
      return (
        <g {...style}>
          <circle cx="12" cy="8" r="3.2" />
          <path d="M6.5 19.5c.4-3.3 2.6-5.3 5.5-5.3s5.1 2 5.5 5.3z" />
          <circle cx="5" cy="10" r="2.2" />
          <circle cx="19" cy="10" r="2.2" />
          <path d="M1.5 18c.3-2.2 1.6-3.5 3.5-3.5M22.5 18c-.3-2.2-1.6-3.5-3.5-3.5" fill="none" />
        </g>
      );
    }
    case 'personOutlineRounded':
    case 'personRounded': {
      const style = name === 'personRounded' ? filled : lined;
      return (
        <g {...style}>
          <circle cx="12" cy="8" r="4" />
          <path d="M4.5 20.5c.5-4 3.6-6.5 7.5-6.5s7 2.5 7.5 6.5z" />
        </g>
      );
    }
  }
}

/** A toolkit icon of the tab bar. */
export function TabIcon({ name, color, size = 26 }: { name: TabToolkitIcon; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      {shapes(name, color)}
    </svg>
  );
}
