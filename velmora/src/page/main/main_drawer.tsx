import { Fragment, useState, type ReactNode, type TransitionEvent } from 'react';

/**
 * The main page's side drawer: it slides in from the left over a dim cover; a tap on the cover
 * closes it. The menu is made afresh at each opening, so it reads the profile anew, and stays
 * drawn until the drawer has slid out, so the drawer never slides out empty.
 */
export function MainDrawer({
  open,
  onClose,
  menu,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** Makes the menu; called while the drawer is open or closing. */
  menu: () => ReactNode;
  /** What the drawer holds below the menu, always. */
  children?: ReactNode;
}) {
  const [wasOpen, setWasOpen] = useState(open);
  const [openings, setOpenings] = useState(open ? 1 : 0);
  const [menuDrawn, setMenuDrawn] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpenings(openings + 1);
      setMenuDrawn(true);
    }
  }
  // A slide that ends, or is cut short by the drawer being hidden, ends the closing; the menu's
  // own transitions bubble up here too and say nothing of the drawer's.
  const slid = (event: TransitionEvent<HTMLElement>) => {
    if (!open && event.target === event.currentTarget) setMenuDrawn(false);
  };
  return (
    <div
      data-testid="main-drawer"
      data-open={open}
      aria-hidden={!open || undefined}
      inert={!open || undefined}
      style={{ position: 'absolute', inset: 0, zIndex: 30, pointerEvents: open ? 'auto' : 'none' }}
    >
      <div
        data-testid="main-drawer-scrim"
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: open ? 1 : 0,
          transition: 'opacity 200ms ease-out',
        }}
      />
      <aside
        aria-label="side menu"
        onTransitionEnd={slid}
        onTransitionCancel={slid}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(85%, 320px)',
          background: '#fff',
          boxShadow: '2px 0 16px rgba(0, 0, 0, 0.16)',
          transform: open ? 'none' : 'translateX(-105%)',
          transition: 'transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        {menuDrawn && <Fragment key={openings}>{menu()}</Fragment>}
        {children}
      </aside>
    </div>
  );
}
