import type { ReactNode } from 'react';

/** The main page's side drawer: it slides in from the left over a dim cover; a tap on the cover closes it. */
export function MainDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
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
        {children}
      </aside>
    </div>
  );
}
