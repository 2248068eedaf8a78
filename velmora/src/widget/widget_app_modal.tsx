/*
 * Asks the user a yes/no question in a dialog and hands the choice back as a boolean. `show` opens
 * a route holding the card and waits for its result; the card's buttons close that same route with
 * true or false. The answer therefore travels through the route alone, with no callback passed to
 * the card.
 */
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { centredLayer } from '../../../bex_core/widget/style';
import { useRoute } from '../../../platform/navigation';

type CardProps = { title: string; message: string; no: string; yes: string };

/**
 * `flex: 1` with `minWidth: 0` lets a button shrink below its label's width, so a long label ends
 * in an ellipsis instead of squeezing its neighbour.
 */
const button = (background: string, color: string) =>
  ({
    flex: 1,
    minWidth: 0,
    height: 46,
    borderRadius: 8,
    border: 'none',
    background,
    color,
    fontSize: 14,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    cursor: 'pointer',
  }) as const;

/** The Yes/No card: title, message and two buttons of equal width. */
function AppModalCard({ title, message, no, yes }: CardProps) {
  const route = useRoute();
  // The value given to `close` is what `show` awaits as the route's result. The vibration is not
  // awaited, so it cannot delay the closing.
  const answer = (value: boolean) => {
    void BEXVibration.buttonClick();
    route?.close(value);
  };
  // Border-box sizing keeps the padding inside the 305 pixels: 265 remain for content, and after
  // the gap of 8 each button gets 128.5. `pre-wrap` keeps line breaks in the message.
  return (
    <div style={centredLayer}>
      <div
        className="app-modal-card"
        style={{
          pointerEvents: 'auto',
          width: 305,
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 12,
          boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
          padding: 20,
        }}
      >
        <div style={{ color: '#2F2F2F', fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{title}</div>
        <div
          style={{
            marginTop: 12,
            color: '#3D3B3B',
            fontSize: 14,
            fontWeight: 400,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {message}
        </div>
        <div style={{ marginTop: 20, display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => answer(false)} style={button('#F5F5F5', '#525050')}>
            {no}
          </button>
          <button type="button" onClick={() => answer(true)} style={button('#9D6EFF', '#FFFFFF')}>
            {yes}
          </button>
        </div>
      </div>
    </div>
  );
}

export class AppModal {
  /** True when the user chose yes; false for no, a dismissal, or when there is no page to show it on. */
  static async show(no: string, yes: string, message: string, title: string): Promise<boolean> {
    if (!BEXAppService.shared.context) return false;
    const route = BEXDialog.customRoute({
      isOverlayTapDismiss: true,
      child: <AppModalCard title={title} message={message} no={no} yes={yes} />,
    });
    // The strict comparison turns a result that is not exactly true, such as undefined, into
    // false.
    return (await route.result) === true;
  }
}
