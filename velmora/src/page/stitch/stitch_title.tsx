import { numberFormatToComma } from '../../../../bex_core/define/bex_value';
import { useObservable } from '../../../../platform/state';
import { InlinePicture } from '../../widget/inline_picture';
import type { PlayEngine } from './play_engine';
import { splitProgress } from './stitch_layout';

/** The side of the heart and the mistake mark beside the title's counts, in CSS pixels. */
export const TITLE_MARK_SIZE = 15;

export type StitchTitleProps = {
  progress: string;
  hearts: number;
  miss: string;
  devRed: boolean;
  wide: boolean;
  textColor: string;
  onProgressTap(): void;
};

function Placeholder({ width, font, color }: { width: number; font: number; color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        width,
        height: font * 0.62,
        borderRadius: font * 0.3,
        background: color,
        opacity: 0.18,
      }}
    />
  );
}

/** The title: progress with its check icon, the heart balance and the mistake count. */
export function StitchTitle({
  progress,
  hearts,
  miss,
  devRed,
  wide,
  textColor,
  onProgressTap,
}: StitchTitleProps) {
  const parts = splitProgress(progress);
  const progressRow = (
    <span
      data-testid="stitch-progress"
      className="stitch-title-row"
      onClick={onProgressTap}
      style={{ color: textColor }}
    >
      <svg
        viewBox="0 0 48 48"
        width={15}
        height={15}
        aria-hidden="true"
        style={{ color: devRed ? '#FF5252' : '#81D4FA' }}
      >
        <rect x="5" y="5" width="38" height="38" rx="8" fill="currentColor" />
        <path
          d="M14 24 l7 7 l13 -14"
          fill="none"
          stroke="#fff"
          strokeWidth="5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {parts ? (
        <>
          <span className="stitch-title-main">{parts.main}</span>
          <span className="stitch-title-detail">{parts.detail}</span>
        </>
      ) : (
        <span className="stitch-title-row">
          <Placeholder width={40} font={18} color={textColor} />
          <Placeholder width={58} font={14} color={textColor} />
        </span>
      )}
    </span>
  );
  const heartsRow = (
    <span className="stitch-title-row stitch-title-counts" style={{ color: textColor }}>
      <InlinePicture name="heart" size={TITLE_MARK_SIZE} />
      <span data-testid="stitch-hearts">{numberFormatToComma(hearts)}</span>
      <InlinePicture name="warning" size={TITLE_MARK_SIZE} className="stitch-title-miss-mark" />
      <span data-testid="stitch-miss" className="stitch-title-miss">
        {miss}
      </span>
    </span>
  );
  return (
    <div className={wide ? 'stitch-title stitch-title-wide' : 'stitch-title'}>
      <style href="stitch-title" precedence="default">
        {TITLE_CSS}
      </style>
      {progressRow}
      {heartsRow}
    </div>
  );
}

// The title's rules are shared, put in the document's head once and kept there, so that its
// parts are made without declarations of their own as the play page opens (as the bars' are).
const TITLE_CSS = `
.stitch-title { display: flex; flex-direction: column; align-items: flex-start; gap: 5px; min-width: 0; line-height: 1.1; }
.stitch-title-wide { flex-direction: row; align-items: center; gap: 20px; }
.stitch-title-row { display: inline-flex; align-items: center; gap: 4px; }
.stitch-title-counts { font-size: 14px; }
.stitch-title-main { font-size: 18px; font-weight: 600; }
.stitch-title-detail { font-size: 14px; font-weight: 400; }
.stitch-title-miss-mark { margin-left: 14px; }
.stitch-title-miss { color: #FF9800; }
`;

/**
 * The title as the game tells it: a fill changes the progress (and a wrong one the mistakes), which
 * renders the title alone, not the play screen around it.
 */
export function GameStitchTitle({
  engine,
  ...props
}: Omit<StitchTitleProps, 'progress' | 'hearts' | 'miss'> & {
  engine: Pick<PlayEngine, 'progressText' | 'missText' | 'heart'>;
}) {
  const progress = useObservable(engine.progressText);
  const miss = useObservable(engine.missText);
  const hearts = useObservable(engine.heart);
  return <StitchTitle progress={progress} hearts={hearts} miss={miss} {...props} />;
}
