import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clock, nextTask, type TimerHandle } from '../../../../platform/clock';
import { useBackHandler, useRoute } from '../../../../platform/navigation';
import { controllers, useObservable } from '../../../../platform/state';
import { ShowPopupWindow, tr } from '../../app/app_popup';
import { AppText } from '../../define/app_text';
import { Logger } from '../../utils/logger';
import type { PaletteEntry } from '../../widget/stitch/widget_stitch_palette';
import { WidgetStitchItem } from '../../widget/stitch/widget_stitch_item';
import { WidgetStitchPalette } from '../../widget/stitch/widget_stitch_palette';
import { InlinePicture } from '../../widget/inline_picture';
import { devDebugMode, PageStitchStateController } from './page_stitch_controller';
import { PaletteTapper } from './palette_tapper';
import { screenSize, type ScreenSize } from '../../../../bex_core/widget/screen_size';
import { safeInsets, TITLE_BAR_ICONS } from './play_page_ahead';
import type { PlayEngine } from './play_engine';
import { buildPalette, buildStitchMap, ITEM_BAR_HEIGHT, TITLE_BAR_HEIGHT } from './stitch_layout';
import { drawZoomViewAhead, StitchZoomView } from './stitch_zoom_view';
import { GameStitchTitle } from './stitch_title';

const PAGE_BACKGROUND = '#26232E';
const TITLE_TEXT = '#2F2F2F';

export type PageStitchProps = {
  engine: PlayEngine;
  restart?: boolean;
  isDev: boolean;
  /** Closes the page; the page saves after it. By default it closes its own route. */
  onLeave?: () => void;
};

/** The parts of the screen the system's own bars cover, from the browser's safe-area insets. */
function useSafeInsets(): { top: number; bottom: number } {
  const [insets] = useState(safeInsets);
  return insets;
}

/** The palette's place and the map's height on this screen for a game of `colours` colours. */
function playLayout(screen: ScreenSize, colours: number, insets: { top: number; bottom: number }) {
  const pal = buildPalette(screen.width, colours);
  // The map's height is what the title, palette and item bar leave; it does not follow the zoom.
  const { mapHeight } = buildStitchMap(screen, 0, pal.paletteHeight, TITLE_BAR_HEIGHT, insets);
  return { pal, mapHeight };
}

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const onResize = () => setSize(screenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The screen on which one stitch game is played. */
export function PageStitch({ engine, restart = false, isDev, onLeave }: PageStitchProps) {
  const route = useRoute();
  const controller = useMemo(() => new PageStitchStateController(engine, restart), [engine, restart]);
  const [opened, setOpened] = useState(false);
  const insets = useSafeInsets();
  // The save state is set on the page's element as it changes, not rendered: a save then never
  // renders the whole play screen again (twice, for "saving" and for "saved").
  const pageRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const show = (state: string) => pageRef.current?.setAttribute('data-save-state', state);
    show(engine.saveState.get());
    return engine.saveState.subscribe(show);
  }, [engine]);
  // The zoom likewise: only the view that shows the zoom renders again when it changes.
  useLayoutEffect(() => {
    const show = (zoom: number) => pageRef.current?.setAttribute('data-zoom', String(zoom));
    show(engine.zoomIndex.get());
    return engine.zoomIndex.subscribe(show);
  }, [engine]);
  // The opening outlives renders; it reads how to leave when it finishes, not when it started.
  const leaveTo = useRef({ onLeave, route });
  useLayoutEffect(() => {
    leaveTo.current = { onLeave, route };
  });

  useLayoutEffect(() => {
    controllers.put(controller);
    let alive = true;
    // The opening's steps each run in a task of their own (the page that came up, the game's
    // tables and cells, the screen), so that the page's thread is never held for all of them at
    // once: a game read ahead from the lobby has nothing left to wait for between them. The
    // opening's task comes before the tasks already waiting (see `nextTask`): behind them it
    // waited for the page's timers that fell due meanwhile. The screen's render needs no task of
    // ours: React gives an update from outside an event a task of its own.
    void (async () => {
      await nextTask();
      if (!alive) return;
      const ok = await engine.open(restart).catch(async (error: unknown) => {
        // An opening that broke off (a file that could not be written on a restart, a worker
        // gone) has told the player nothing: it is a game that could not be opened.
        Logger.e('The game could not be opened', { error });
        if (alive) await ShowPopupWindow.showMessage(tr(AppText.descGameOpenFailed));
        return false;
      });
      if (!alive) return;
      if (!ok) {
        // Nothing could be drawn: the player was told so and goes back, rather than facing an
        // empty map. There is no progress to save.
        const { onLeave: leaveNow, route: here } = leaveTo.current;
        if (leaveNow) leaveNow();
        else here?.close();
        return;
      }
      // A frame now, so that the screen's first frame waits for its turn: a page that has drawn none
      // for some 100 ms (a new game waiting for its palette and grid) has its next frame run ahead
      // of the tasks already asked for, which put the screen's styles and layout back into it. A
      // page still drawing frames (its slide) draws no frame more for it.
      clock.requestFrame(() => undefined);
      // The whole picture is drawn before the screen renders (in the frame that first shows the
      // game, its drawing and rasterising were a third of that frame), in the task the game's
      // tables and cells end in: in a task of its own, the browser fitted a frame of the sliding
      // page in before it, one more before the screen's render.
      const screen = screenSize();
      const { mapHeight } = playLayout(screen, engine.tables().palette.length, insets);
      // A picture that could not be drawn ahead is drawn by its view as it shows.
      await drawZoomViewAhead(engine, screen.width, mapHeight).catch((error: unknown) =>
        Logger.e('The whole picture could not be drawn ahead', { error }),
      );
      if (!alive) return;
      setOpened(true);
    })();
    // A hidden page may never come back (the phone ends the app), so it saves right away.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void controller.saveGameWithOnPause();
    };
    const onPageHide = () => void controller.saveGameWithOnPause();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      alive = false;
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      controllers.delete(PageStitchStateController, controller);
    };
  }, [controller, engine, restart, insets]);

  // The screen's styles and layout are worked out in a task of their own between its render and the
  // first frame that shows it (a next task runs before a frame that is not yet due), which held
  // them with its paint and commit: 43-62 ms at 4x, traced. A frame that comes first finds them to
  // do itself, as before, and the reading then costs nothing; nothing shows between the two.
  useLayoutEffect(() => {
    if (!opened) return;
    let alive = true;
    clock.nextTask(() => {
      if (alive) pageRef.current?.getBoundingClientRect();
    });
    return () => {
      alive = false;
    };
  }, [opened]);

  // After the first frame that shows the game, in a task of its own, so the opening never waits for it.
  useEffect(() => {
    if (!opened) return;
    let timer: TimerHandle | null = null;
    const frame = clock.requestFrame(() => {
      timer = clock.setTimeout(() => {
        engine.readySaves?.();
        engine.shown?.();
      }, 0);
    });
    return () => {
      clock.cancelFrame(frame);
      clock.clearTimeout(timer);
    };
  }, [opened, engine]);

  const leave = async () => {
    if (onLeave) onLeave();
    else if (route) route.close();
    await controller.saveGameWithOnPause();
  };
  // The back key never leaves by itself: it closes the page the way the back arrow does, then saves.
  useBackHandler(() => {
    void leave();
    return true;
  });

  return (
    <div
      data-page="stitch"
      data-opened={opened}
      ref={pageRef}
      className="stitch-page"
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
    >
      <PlayScreenRules />
      {/* The screen is rendered whole once the game is open, by a part of its own that alone
          follows the game's values: the opening's own steps set them (tables, rules, tools,
          saved cells) without rendering anything, and the screen is laid out and painted once
          instead of twice. */}
      {opened && (
        <PlayScreen engine={engine} controller={controller} insets={insets} isDev={isDev} leave={leave} />
      )}
    </div>
  );
}

type PlayScreenProps = {
  engine: PlayEngine;
  controller: PageStitchStateController;
  insets: { top: number; bottom: number };
  isDev: boolean;
  leave(): Promise<void>;
};

/** The open game's screen: title bar, whole picture or map, palette and item bar. */
function PlayScreen({ engine, controller, insets, isDev, leave }: PlayScreenProps) {
  const selected = useObservable(engine.selectedPaletteIndex);
  const items = useObservable(engine.itemStates);
  const shields = useObservable(engine.shields);
  const finished = useObservable(engine.finishedColours);
  const devRed = useObservable(devDebugMode);
  const screen = useScreenSize();
  const tapper = useMemo(() => new PaletteTapper(engine), [engine]);

  // The tables change in place; every value that tells the screen to render again is subscribed above.
  const t = engine.tables();
  const { pal, mapHeight } = playLayout(screen, t.palette.length, insets);

  const entries: PaletteEntry[] = t.palette.map((color, k) => ({
    color,
    symbol: engine.symbols[k] ?? '',
    shielded: shields[k] === 1,
    finished: finished[k] === true,
  }));

  return (
    <>
      <header className="stitch-title-bar">
        <IconButton
          label="back"
          icon={TITLE_BAR_ICONS.back.icon}
          size={TITLE_BAR_ICONS.back.size}
          onPress={() => (engine.buttonClick(), void leave())}
        />
        <div className="stitch-title-slot">
          <GameStitchTitle
            engine={engine}
            devRed={isDev && devRed}
            wide={screen.width >= 600}
            textColor={TITLE_TEXT}
            onProgressTap={() => isDev && controller.onDevProgressTap(clock.now())}
          />
        </div>
        {isDev && (
          <IconButton
            label="99% 자동 채우기"
            icon="lightning"
            size={22}
            onPress={() => (engine.buttonClick(), engine.devFillAlmostAll())}
          />
        )}
        <IconButton
          label="free hearts"
          icon={TITLE_BAR_ICONS.freeHearts.icon}
          size={TITLE_BAR_ICONS.freeHearts.size}
          onPress={() => (engine.buttonClick(), void engine.showAdOffer())}
        />
        <IconButton
          label="share"
          icon={TITLE_BAR_ICONS.share.icon}
          size={TITLE_BAR_ICONS.share.size}
          onPress={() => (engine.buttonClick(), void engine.share())}
        />
      </header>
      <div className="stitch-map-slot" style={{ height: mapHeight }}>
        <StitchZoomView engine={engine} controller={controller} width={screen.width} mapHeight={mapHeight} />
      </div>
      <div className="stitch-bar-slot" style={{ height: pal.paletteHeight }}>
        <WidgetStitchPalette
          columns={pal.paletteColumns}
          aspectRatio={1.3}
          entries={entries}
          selected={selected}
          onTap={(k) => tapper.tap(k)}
        />
      </div>
      <div className="stitch-bar-slot stitch-item-slot">
        <WidgetStitchItem
          isOn={(item) => items.get(item) === true}
          onPress={(item) => void engine.pressItem(item)}
        />
      </div>
    </>
  );
}

/** The play page's own rules: the page, its bars' places and the title bar's buttons. */
export function PlayScreenRules() {
  return (
    // Put in the document's head once and kept there: added at every opening, the rules made the
    // browser match the styles of the whole document again.
    <style href="stitch-play-screen" precedence="default">
      {PLAY_SCREEN_CSS}
    </style>
  );
}

/** A button of the title bar: its picture alone, named for those who cannot see it. */
export function IconButton({
  label,
  icon,
  size,
  onPress,
}: {
  label: string;
  icon: string;
  size: number;
  onPress(): void;
}) {
  return (
    <button type="button" className="stitch-icon-button" aria-label={label} title={label} onClick={onPress}>
      <InlinePicture name={icon} size={size} className="stitch-icon" />
    </button>
  );
}

// The screen's parts that look the same in every game take their looks from shared rules rather
// than each carrying its own declarations as the page opens: at phone speed, setting the screen's
// inline styles was a quarter of its render. The title bar's buttons' pictures are drawn inline,
// as the item bar's are.
const PLAY_SCREEN_CSS = `
.stitch-page {
  position: absolute; inset: 0; box-sizing: border-box; display: flex; flex-direction: column;
  background: ${PAGE_BACKGROUND}; font-family: system-ui, sans-serif; overflow: hidden; user-select: none;
}
.stitch-title-bar {
  height: ${TITLE_BAR_HEIGHT}px; flex: none; display: flex; align-items: center; gap: 6px;
  padding: 0 8px; background: #FFFFFF;
}
.stitch-title-slot { flex: 1; min-width: 0; overflow: hidden; }
.stitch-map-slot { flex: none; background: #FFFFFF; display: flex; align-items: center; justify-content: center; }
.stitch-bar-slot { flex: none; }
.stitch-item-slot { height: ${ITEM_BAR_HEIGHT}px; }
.stitch-icon-button {
  flex: none; width: 36px; height: 36px; border: none; background: none; padding: 0;
  display: flex; align-items: center; justify-content: center; cursor: pointer;
}
.stitch-icon { display: block; flex: none; }
`;
