/*
 * Renders the bar above a web view from the settings its page was opened with, and turns button
 * presses into calls on that page's state. The title is observed, so it can change while the page
 * is open; the rest comes from the initial data. The trailing buttons are gathered in display
 * order and handed, with the back action, to the shared title bar.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../platform/state';
import { BEXNavigator } from '../src/navigator';
import { BEXVibration } from '../src/vibration';
import { BEXWebViewWindow } from '../src/webview_window';
import { theme } from './style';
import type { BEXWebViewState } from './webview_state';

/**
 * Starts the vibration and runs the action without waiting for it; a disabled button does neither,
 * since the browser sends it no click.
 */
function IconButton({
  label,
  size,
  enabled = true,
  onPressed,
  children,
}: {
  label: string;
  size: number;
  enabled?: boolean;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => {
        void BEXVibration.buttonClick();
        onPressed();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        color: theme.onSurface,
        padding: 8,
        display: 'flex',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
        minWidth: size + 16,
      }}
    >
      {children}
    </button>
  );
}

/** The page's title bar: back at the start, the title, and the custom, reload and close buttons. */
export function BEXWebViewTitleBar({ state }: { state: BEXWebViewState }) {
  // Subscribed before the early return below, because React needs the same hooks to run on every
  // render.
  const title = useObservable(state.title);
  const d = state.initialData;
  if (d.canTitleBar !== true) return null;
  const f = d.titleBarFactor ?? 1.0;
  // A factor of 1.5 gives 42 px icons; with no factor they are 28 px.
  const icon = 28 * f;
  const buttons: ReactNode[] = [];
  if (d.titleBarCustomButtonIconUrl) {
    const link = d.titleBarCustomButtonLinkUrl;
    const callback = d.titleBarCustomButtonOnCallback;
    buttons.push(
      <IconButton
        key="custom"
        label="custom"
        size={icon}
        enabled={!!link || !!callback}
        onPressed={() => {
          // A link wins over a callback. The new page copies the settings and changes just the
          // URL, so it gets the same bar.
          if (link) void BEXWebViewWindow.open(d.copyWith({ url: link }), { opener: state });
          else if (callback) void state.callJSFunction(callback, undefined);
        }}
      >
        <img
          src={d.titleBarCustomButtonIconUrl}
          alt=""
          style={{ width: icon, height: icon, objectFit: 'cover' }}
        />
      </IconButton>,
    );
  }
  if (d.canTitleBarTrailingReload) {
    buttons.push(
      <IconButton key="reload" label="Reload" size={icon} onPressed={() => void state.reload()}>
        {BEXNavigator.iconRefresh(icon)}
      </IconButton>,
    );
  }
  if (d.canTitleBarTrailingClose) {
    buttons.push(
      <IconButton key="close" label="Close" size={icon} onPressed={() => state.closeSelf()}>
        {BEXNavigator.iconClose(icon)}
      </IconButton>,
    );
  }
  const onBack = d.canTitleBarLeadingBack
    ? () => {
        void BEXVibration.buttonClick();
        // Asked at each press, as the page's history changes while it is open; with nothing to go
        // back to, Back closes the page.
        void state.canGoBack().then(async (can) => {
          if (can) await state.goBack();
          else state.closeSelf();
        });
      }
    : undefined;
  return BEXNavigator.titleBar({
    backgroundColor: d.titleBarBackgroundColor ?? undefined,
    onBack,
    title,
    factor: d.titleBarFactor ?? undefined,
    trailing: buttons.length ? (
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{buttons}</div>
    ) : undefined,
    shadowColor: d.titleBarShadowColor ?? undefined,
    brightness: d.brightness ?? undefined,
  });
}
