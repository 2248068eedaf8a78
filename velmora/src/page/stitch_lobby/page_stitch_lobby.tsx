import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clock } from '../../../../platform/clock';
import { pictureWorker, sidePictureWorker } from '../../../../platform/image';
import { controllers, useObservable, type Observable } from '../../../../platform/state';
import { useRouteHidden } from '../../../../platform/navigation';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { screenSize } from '../../../../bex_core/widget/screen_size';
import { prepareGamePicturesAhead } from '../../app/app_game_create';
import { fileWriteWorker } from '../../src/stitch_picture_jobs';
import { AppImageManager } from '../../app/app_image_manager';
import { appImage } from '../../define/app_images';
import { AppText } from '../../define/app_text';
import { WidgetPageTitle } from '../../widget/page/widget_page_title';
import { pageLinks } from '../page_links';
import { PageSettingController } from '../setting/page_setting_controller';
import { dropboxProgress } from '../../dropbox/dropbox_progress';
import { LobbyCard } from './lobby_card';
import { LobbyMenu } from './lobby_menu';
import { lobbyPopups } from './lobby_popups';
import { PageStitchLobbyController } from './page_stitch_lobby_controller';
import { warmPlayPage } from '../stitch/play_page_ahead';

const PURPLE = '#9D6EFF';
const tr = (key: AppText) => BEXLocale.shared.tr(key);

function Spinner({ color = PURPLE }: { color?: string }) {
  return (
    <div
      role="progressbar"
      style={{
        width: 36,
        height: 36,
        border: `4px solid ${color}33`,
        borderTopColor: color,
        borderRadius: '50%',
        animation: 'lobby-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes lobby-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** Lets the user pick and crop a picture, then opens the grid-size page with it. */
async function addPicture(): Promise<void> {
  pageLinks().buttonClick();
  // The new game's pictures are made on the picture worker and its side worker, and written by the
  // file worker: all three start while the player picks.
  pictureWorker().warmUp?.();
  sidePictureWorker().warmUp?.();
  fileWriteWorker().warmUp?.();
  await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
  // The game's pictures are made from the cropped picture from the moment it is cut, while its
  // file is written and the size page opens. The size page opens as soon as the crop is cut, its
  // file still being written: it waits for the write where it needs the file, and goes again if
  // the file could not be written.
  const { path, cancelled, bytes, picture, written } = await AppImageManager.pickImage({
    onCropped: prepareGamePicturesAhead,
    writeBehind: true,
  });
  if (path) {
    if (!bytes) prepareGamePicturesAhead(path);
    // The size page shows the crop's bytes, the file's own, instead of reading the file back.
    pageLinks().movePage(
      '/show_select_img',
      bytes ? { file: path, png: bytes, picture, written } : { file: path },
    );
    // A file that could not be written is told as a crop that gave no picture is.
    void written?.then((ok) => {
      if (!ok) lobbyPopups().galleryPermissionDenied();
    });
  } else if (!cancelled) lobbyPopups().galleryPermissionDenied();
}

function AddButton() {
  return (
    <button
      type="button"
      aria-label="add picture"
      data-testid="lobby-add"
      onClick={() => void addPicture()}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 'none',
        background: PURPLE,
        boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img alt="" src={appImage('ic_plus')} width={26} height={26} />
    </button>
  );
}

function EmptyView({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setHeight(el.clientHeight);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const m = Math.max(0, height - 60);
  const screen = screenSize();
  const side = Math.min(Math.min(screen.width, screen.height) * 0.6, m * 0.5);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div
        style={{
          minHeight: m,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <img alt="" src={appImage('no_image')} width={side} height={side} />
        <p
          data-testid="lobby-empty"
          style={{
            margin: 0,
            padding: '0 24px',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: 14,
            color: '#8E8E93',
          }}
        >
          {text}
        </p>
      </div>
    </div>
  );
}

function TabBody({
  controller,
  list,
  emptyText,
  withAdd,
}: {
  controller: PageStitchLobbyController;
  list: Observable<string[]>;
  emptyText: string;
  withAdd: boolean;
}) {
  const loaded = useObservable(controller.loaded);
  const ids = useObservable(list);
  let body: ReactNode;
  if (!loaded)
    body = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Spinner />
      </div>
    );
  else if (ids.length === 0) body = <EmptyView text={emptyText} />;
  else
    body = (
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          data-testid="lobby-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 10,
            padding: 10,
            paddingBottom: withAdd ? 88 : 10,
          }}
        >
          {ids.map((id) => (
            <LobbyCard
              key={id}
              controller={controller}
              fileId={id}
              damagedText={controller.isDamaged(id) ? tr(AppText.descGameDamaged) : undefined}
              onTap={() => {
                pageLinks().buttonClick();
                controller.readAhead(id);
                void lobbyPopups().showStitchLobbyMenu((kind) => void controller.selectedItem(id, kind));
              }}
            />
          ))}
        </div>
      </div>
    );
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {body}
      {withAdd && loaded && <AddButton />}
    </div>
  );
}

function Tabs({ selected, onSelect }: { selected: number; onSelect(i: number): void }) {
  const labels = [tr(AppText.titleStitchLobbyColoring), tr(AppText.titleStitchLobbyCompleted)];
  return (
    <div
      role="tablist"
      style={{ height: 40, flex: 'none', display: 'flex', gap: 8, padding: '0 10px', background: '#fff' }}
    >
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={selected === i}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            margin: '4px 0',
            border: 'none',
            borderRadius: 8,
            background: selected === i ? PURPLE : 'transparent',
            color: selected === i ? '#fff' : '#6B6B73',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** How far a cloud backup or restore is, under the busy cover's spinner. */
function TransferBar() {
  const progress = useObservable(dropboxProgress);
  if (!progress) return null;
  const percent = Math.round(progress.fraction * 100);
  return (
    <div
      data-testid="lobby-busy-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: 180, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <div
        style={{
          width: '100%',
          height: 6,
          borderRadius: 3,
          background: 'rgba(255,255,255,0.25)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${percent}%`,
            height: '100%',
            background: '#ffffff',
            transition: 'width 150ms linear',
          }}
        />
      </div>
      <span style={{ color: '#ffffff', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{percent}%</span>
    </div>
  );
}

function BusyCover({ setting }: { setting: PageSettingController }) {
  const busy = useObservable(setting.isBusy);
  if (!busy) return null;
  return (
    <div
      data-testid="lobby-busy"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 30,
        background: 'rgba(0,0,0,0.7)',
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner color="#ffffff" />
      <TransferBar />
    </div>
  );
}

/** The lobby of games: games in progress and finished games, each as a grid of progress pictures. */
export function PageStitchLobby() {
  const controller = useMemo(() => new PageStitchLobbyController(), []);
  const setting = useMemo(() => new PageSettingController(), []);
  const [tab, setTab] = useState(0);
  // Registered after the tabs have subscribed to the lists, so no change of the opening is missed.
  useEffect(() => {
    controllers.put(controller);
    controllers.put(setting);
    // The play page is the lobby's next page: what it takes as it opens is readied while the lobby shows.
    void warmPlayPage();
    void controller.whenLoaded().then(() => controller.readyFirstGame());
    return () => {
      controllers.delete(PageStitchLobbyController, controller);
      controllers.delete(PageSettingController, setting);
    };
  }, [controller, setting]);
  return (
    <div
      data-page="/stitch_lobby"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F6F6F9',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <WidgetPageTitle
        title={tr(AppText.titleStitchLobby)}
        onBack={() => {
          pageLinks().buttonClick();
          pageLinks().pop();
        }}
        trailing={<LobbyMenu />}
      />
      <Tabs selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <TabBody
          key="coloring"
          controller={controller}
          list={controller.coloring}
          emptyText={tr(AppText.descEmptyList)}
          withAdd
        />
      ) : (
        <TabBody
          key="completed"
          controller={controller}
          list={controller.completed}
          emptyText={tr(AppText.descCompletedEmptyList)}
          withAdd={false}
        />
      )}
      <BusyCover setting={setting} />
      <ShownWatch controller={controller} />
    </div>
  );
}

/**
 * Tells the controller whether the lobby shows. On its own, so that the page going under the play
 * page (and coming back) renders this alone, not the whole lobby with its cards: that render fell
 * in the very task of the tap that opens a game.
 */
function ShownWatch({ controller }: { controller: PageStitchLobbyController }) {
  // Before the frame that shows the lobby again, so its cards never show a picture a save replaced.
  const hidden = useRouteHidden();
  useLayoutEffect(() => controller.setShown(!hidden), [controller, hidden]);
  return null;
}
