/*
 * Renders a fixed-height header as a three-column grid, with the caller's `onBack` wired to the
 * left button and the title and optional trailing content placed beside it.
 */
import type { ReactNode } from 'react';
import { appImage } from '../../define/app_images';

/**
 * Sets the bar's height only: the side columns and the back button carry their own 56.
 */
export const PAGE_TITLE_HEIGHT = 56;

/** A page's title bar: back arrow, centred title (16, bold) and an optional button at the right. */
export function WidgetPageTitle({
  title,
  onBack,
  trailing,
  titleColor = '#2F2F2F',
}: {
  /** A text, or a picture in its place. */
  title: ReactNode;
  onBack(): void;
  trailing?: ReactNode;
  titleColor?: string;
}) {
  // Equal side columns keep the title centred even without `trailing`, whose wrapper is rendered
  // regardless. The title's hidden overflow lets the middle column shrink, so long text ends in an
  // ellipsis.
  return (
    <header
      style={{
        height: PAGE_TITLE_HEIGHT,
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        background: '#fff',
      }}
    >
      <button
        type="button"
        aria-label="back"
        onClick={onBack}
        style={{ width: 56, height: 56, border: 'none', background: 'none', padding: 16, cursor: 'pointer' }}
      >
        <img alt="" src={appImage('back_arrow')} width={24} height={24} style={{ display: 'block' }} />
      </button>
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 700,
          color: titleColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', justifyContent: 'center' }}>{trailing}</div>
    </header>
  );
}
