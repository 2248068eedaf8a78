import type { ReactNode } from 'react';
import { navigation, type RouteEntry } from '../../platform/navigation';
import { BEXIndicator, BEXIndicatorType } from './indicator';
import { BEXPopScope } from './pop_scope';
import { centredLayer, theme } from './style';

export type BEXDialogCustomOptions = {
  isOverlayTapDismiss: boolean;
  child: ReactNode;
  /** When given, the back key no longer closes the dialog; each press calls it with false. */
  onCallback?: (didPop: boolean) => void;
};

export type BEXDialogShowOptions = {
  title: string;
  content?: ReactNode;
  message?: string;
  onPopScopeCallback?: (didPop: boolean) => void;
};

/** What `showCustomByRoute` gives when there is nowhere to show it. */
export type BEXDialogPlaceholder = { readonly placeholder: true };

function StandardDialog({ title, content, message }: BEXDialogShowOptions) {
  return (
    <div style={centredLayer}>
      <div
        className="bex-standard-dialog"
        style={{
          pointerEvents: 'auto',
          background: theme.dialogBackground,
          borderRadius: 20,
          minWidth: 280,
          width: 'min(calc(100% - 80px), 560px)',
          boxSizing: 'border-box',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
        }}
      >
        <h2
          style={{
            margin: 0,
            padding: '20px 10px 10px 10px',
            textAlign: 'center',
            color: theme.onSecondary,
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          {title}
        </h2>
        <div style={{ padding: 8 }}>
          {content ?? (
            <p style={{ margin: 0, color: theme.onSecondary, fontSize: 12, fontWeight: 400 }}>{message}</p>
          )}
          <div style={{ height: 16 }} />
          <div className="bex-dialog-actions" />
        </div>
      </div>
    </div>
  );
}

/** A modal dialog route over the page, with the kit's dimmed barrier. */
function pushDialog(
  body: ReactNode,
  { dismissible, transitionMs }: { dismissible: boolean; transitionMs: number },
): RouteEntry {
  return navigation.push({
    kind: 'dialog',
    build: () => body,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: dismissible,
    barrierLabel: 'Dismiss',
    transitionMs,
  });
}

/** Modal dialogs on the one route stack. Each show gives back when its dialog closes. */
export const BEXDialog = {
  /** Like `custom`, but gives the route itself, so the opener can later close exactly this dialog. */
  customRoute({ isOverlayTapDismiss, child, onCallback }: BEXDialogCustomOptions): RouteEntry {
    const body = onCallback ? BEXPopScope.from(child, onCallback) : child;
    return pushDialog(body, { dismissible: isOverlayTapDismiss, transitionMs: 200 });
  },

  async custom(options: BEXDialogCustomOptions): Promise<void> {
    await BEXDialog.customRoute(options).result;
  },

  /** Like `show`, but gives the route itself. */
  showRoute(options: BEXDialogShowOptions): RouteEntry {
    const view = <StandardDialog {...options} />;
    const body = options.onPopScopeCallback ? BEXPopScope.from(view, options.onPopScopeCallback) : view;
    return pushDialog(body, { dismissible: false, transitionMs: 300 });
  },

  async show(options: BEXDialogShowOptions): Promise<void> {
    await BEXDialog.showRoute(options).result;
  },

  /** Closes the top route. */
  close(): void {
    navigation.pop();
  },

  /** A dismissible progress dialog under the route name; nothing is shown without a host. */
  showCustomByRoute(settings: { name: string }): RouteEntry | BEXDialogPlaceholder {
    if (!navigation.hasHost) return { placeholder: true };
    return navigation.push({
      kind: 'dialog',
      name: settings.name,
      build: () => (
        <div style={centredLayer}>
          <BEXIndicator type={BEXIndicatorType.circularProgressIndicator} />
        </div>
      ),
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: true,
      transitionMs: 200,
    });
  },

  /** Pops routes while the top one carries the name; a route without a name never matches. */
  removeRoute(routeName: string): void {
    if (!navigation.hasHost) return;
    navigation.popWhile((r) => r.name !== null && r.name === routeName);
  },
};
