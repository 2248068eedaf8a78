/*
 * Asks the user how to sign in and answers with the provider's name; the signing in itself is left
 * to the caller. `AppLoginModal.show` opens the card as a dialog route and waits for that route's
 * result. Inside the card, a provider button or the cancel button closes the same route, and the
 * value passed to `close` travels back as the answer. The card therefore has to be rendered within
 * the route it closes.
 */
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { centredLayer } from '../../../bex_core/widget/style';
import {
  BEXAuthProviderButtonKey,
  bexAuthProviderButtons,
} from '../../../bex_auth/define/auth_provider_button';
import { useRoute } from '../../../platform/navigation';
import { AppText } from '../define/app_text';

/** The providers offered, in this order. */
export const LOGIN_PROVIDERS = ['apple', 'google', 'facebook', 'email'] as const;

/**
 * Called while the card renders, not once at load, so the texts follow the language set when the
 * dialog opens.
 */
const tr = (key: string) => BEXLocale.shared.tr(key);

/**
 * Look and label come from the shared provider table; the tap hands back the `provider` key, not
 * the label shown.
 */
function ProviderButton({ provider, onPick }: { provider: string; onPick: (p: string) => void }) {
  const entry = bexAuthProviderButtons[provider];
  // A provider missing from the table takes no space of its own and cannot be tapped, so a name in
  // `LOGIN_PROVIDERS` without an entry does not break the card. The 8 px spacer after it in the
  // card is still drawn.
  if (!entry) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <button
      type="button"
      data-provider={provider}
      onClick={() => onPick(provider)}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 46,
        padding: '0 12px',
        gap: 10,
        border: '1px solid #F5F5F5',
        borderRadius: 8,
        background: entry[BEXAuthProviderButtonKey.backgroundColor] ?? '#FFFFFF',
        color: entry[BEXAuthProviderButtonKey.textColor] ?? '#000000',
        cursor: 'pointer',
      }}
    >
      <img
        alt=""
        src={entry[BEXAuthProviderButtonKey.icon]}
        width={22}
        height={22}
        style={{ borderRadius: 4 }}
      />
      <span
        style={{
          fontSize: 14,
          fontWeight: 600,
          letterSpacing: -0.4,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {entry[BEXAuthProviderButtonKey.text]}
      </span>
    </button>
  );
}

/** The card of the login dialog (private to this file). */
function AppLoginModalCard() {
  const route = useRoute();
  // Shared ending for every button in the card: a provider's name for a choice, `undefined` for
  // cancel. The vibration is started without waiting, so it does not delay the closing.
  const pick = (provider: string | undefined) => {
    void BEXVibration.buttonClick();
    route?.close(provider);
  };
  return (
    <div style={{ ...centredLayer, padding: '0 24px', boxSizing: 'border-box' }}>
      <div
        data-login-modal=""
        style={{
          pointerEvents: 'auto',
          width: 305,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: 20,
          background: '#FFFFFF',
          borderRadius: 12,
          boxShadow: '0 4px 8px #33333340',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#2F2F2F' }}>
          {tr(AppText.titleRequestLogin)}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ textAlign: 'center', fontSize: 14, color: '#3D3B3B', whiteSpace: 'pre-wrap' }}>
          {tr(AppText.descRequestLoginDetail)}
        </div>
        <div style={{ height: 20 }} />
        {LOGIN_PROVIDERS.map((p) => (
          <div key={p} style={{ display: 'flex', flexDirection: 'column' }}>
            <ProviderButton provider={p} onPick={pick} />
            <div style={{ height: 8 }} />
          </div>
        ))}
        <div style={{ height: 16 }} />
        <button
          type="button"
          onClick={() => pick(undefined)}
          style={{
            height: 40,
            border: 'none',
            borderRadius: 8,
            background: '#9D6EFF',
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {tr(AppText.titleCancel)}
        </button>
      </div>
    </div>
  );
}

/** The dialog in which the user chooses how to sign in. */
export class AppLoginModal {
  /** The provider chosen; undefined when cancelled, dismissed, or when there is no screen yet. */
  static async show(): Promise<string | undefined> {
    // Checked before the route is made, so with no screen the caller gets its answer at once
    // instead of waiting on a dialog nobody can close.
    if (!BEXAppService.shared.context) return undefined;
    const route = BEXDialog.customRoute({ isOverlayTapDismiss: true, child: <AppLoginModalCard /> });
    const result = await route.result;
    // Only a string counts as a choice: closing with `'google'` answers `'google'`, while cancel's
    // `undefined`, or any other result a dismissal leaves, answers `undefined`. A caller thus
    // cannot tell cancelling from tapping outside the card.
    return typeof result === 'string' ? result : undefined;
  }
}
