import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { delay } from '../../../../platform/clock';
import { WidgetStitchItem } from '../../widget/stitch/widget_stitch_item';
import { WidgetStitchPalette, type PaletteEntry } from '../../widget/stitch/widget_stitch_palette';
import { IconButton, PlayScreenRules } from './page_stitch';
import { TITLE_BAR_ICONS } from './play_page_ahead';
import { StitchTitle } from './stitch_title';

// A colour of each kind a palette cell shows: plain, selected, shielded, finished.
const SAMPLE_ENTRIES: readonly PaletteEntry[] = [
  { color: '#E53935', symbol: 'A', shielded: false, finished: false },
  { color: '#43A047', symbol: 'B', shielded: true, finished: false },
  { color: '#1E88E5', symbol: 'C', shielded: false, finished: true },
];

const nothing = () => undefined;

function PlayBarsSample() {
  return (
    <>
      <PlayScreenRules />
      {Object.values(TITLE_BAR_ICONS).map(({ icon, size }) => (
        <IconButton key={icon} label={icon} icon={icon} size={size} onPress={nothing} />
      ))}
      <StitchTitle
        progress="50.0% (9,800 / 19,600)"
        hearts={1000}
        miss="0"
        devRed={false}
        wide={false}
        textColor="#2F2F2F"
        onProgressTap={nothing}
      />
      <StitchTitle
        progress=""
        hearts={0}
        miss="0"
        devRed={false}
        wide={false}
        textColor="#2F2F2F"
        onProgressTap={nothing}
      />
      <WidgetStitchPalette
        columns={8}
        aspectRatio={1.3}
        entries={SAMPLE_ENTRIES}
        selected={0}
        onTap={nothing}
      />
      <WidgetStitchItem isOn={() => false} onPress={nothing} />
    </>
  );
}

/**
 * Renders the play page's bars (title bar, title, palette, item bar) once per start into an element
 * that is never put on the page, then takes them away, while the page that leads to it shows.
 * Their code then runs for the first time here, not in the play page's first render, and the rules
 * they share are put in the document's head now, where they stay: at phone speed the first render
 * of a game's screen since the start held the page's thread for some 60 ms, a second one about 30.
 */
export function renderPlayBarsAhead(): Promise<void> {
  // Once per start: after that their code has run and their rules stay in the head, and a render
  // again would only hold the page's thread in front of a tap. One that failed is tried again.
  rendered ??= renderBars().catch((error: unknown) => {
    rendered = null;
    throw error;
  });
  return rendered;
}

let rendered: Promise<void> | null = null;

async function renderBars(): Promise<void> {
  if (typeof document === 'undefined') return;
  // After the task that asked for it, which may be showing a page.
  await delay(0);
  const host = document.createElement('div');
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<PlayBarsSample />));
  } finally {
    root.unmount();
  }
}
