import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { delay } from '../../../../platform/clock';
import { fileSystem } from '../../../../platform/files';
import { useBackHandler } from '../../../../platform/navigation';
import { controllers, useObservable } from '../../../../platform/state';
import { BEXLocale } from '../../../../bex_core/src/localization';
import { AppText } from '../../define/app_text';
import { WidgetPageTitle } from '../../widget/page/widget_page_title';
import { pageLinks } from '../page_links';
import { DensityPreview } from './density_preview';
import {
  PageShowSelectImgController,
  pictureBlobOf,
  pictureFileOf,
  picturePngOf,
} from './page_show_select_img_controller';
import { formatThousands, isTwoColumn } from './select_img_layout';

const PURPLE = '#9D6EFF';
const PREVIEW_SQUARES = [3, 4, 6, 8];
// The spinner is a layer of its own that the compositor turns: while a game is made, the page's
// thread then draws no frame for it and answers the workers sooner.
const SPINNER_STYLE =
  '.select-img-spinner{width:18px;height:18px;border-radius:50%;border:2px solid rgba(255,255,255,0.45);border-top-color:#fff;animation:select-img-spin 0.8s linear infinite;will-change:transform}' +
  '@keyframes select-img-spin{to{transform:rotate(360deg)}}';
const tr = (key: AppText) => BEXLocale.shared.tr(key);

/** The picture file as an address the page can show; null while loading or when unreadable. */
function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let alive = true;
    fileSystem()
      .readFile(path)
      .then((bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * The picked picture as an address the page can show: the crop's bytes where the page was given
 * them, else its file read back. The bytes spare the page reading back the file just written (traced
 * at 4x: about 110 ms before the picture could start to decode), and their address is there as the
 * page is put in, so the picture starts to load with the page's first frame. Where the crop gave
 * them as a Blob too, that Blob is shown: copying the bytes into a new one took 4-5 ms at 4x of the
 * task that puts the page in.
 */
function usePictureUrl(path: string | null, png: Uint8Array | null, picture: Blob | null): string | null {
  const given = useMemo(() => {
    if (picture) return URL.createObjectURL(picture);
    return png ? URL.createObjectURL(new Blob([png as BlobPart])) : null;
  }, [png, picture]);
  useEffect(
    () => () => {
      if (given) URL.revokeObjectURL(given);
    },
    [given],
  );
  const read = useFileUrl(png ? null : path);
  return given ?? read;
}

/**
 * False in the task that puts the page in, true from a task after it. The page comes in with the
 * crop's answer, in the same task as the lobby going under it; its size cards and summary, most of
 * its elements, are made in a task of their own, so that neither task holds the page's thread for
 * the whole page. The page slides in from beyond the screen's edge, so its first frame is not seen.
 */
function useAfterFirstTask(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let alive = true;
    void delay(0).then(() => {
      if (alive) setAfter(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  return after;
}

/**
 * Whether the box holds the two-column layout, read whenever the box changes size. Only the
 * answer is kept, so a size change that keeps it draws nothing again. The box is first measured
 * by the browser's own layout of the first frame (the observer reports it before that frame is
 * painted, and the answer is drawn at once, in the same frame): reading it while the page is put
 * in would lay the whole new page out an extra time, inside the task that puts it in.
 */
function useTwoColumn<T extends HTMLElement>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [two, setTwo] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read in the observer, the layout is fresh: the same numbers as ever, for nothing.
    const observer = new ResizeObserver(() => {
      const next = el.clientWidth > 0 && isTwoColumn(el.clientWidth, el.clientHeight);
      flushSync(() => setTwo(next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, two];
}

function SizeCard({
  controller,
  index,
  column,
}: {
  controller: PageShowSelectImgController;
  index: number;
  column: boolean;
}) {
  const selected = useObservable(controller.selectedIndex) === index;
  const minor = selected ? 'rgba(255,255,255,0.7)' : '#ACAFBD';
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={`size-card-${index}`}
      onClick={() => {
        pageLinks().buttonClick();
        controller.selectedIndex.set(index);
      }}
      style={{
        flex: column ? '1 1 0' : 'none',
        minWidth: 0,
        minHeight: 56,
        padding: '8px 6px',
        borderRadius: 10,
        cursor: 'pointer',
        background: selected ? PURPLE : '#fff',
        border: selected ? `1px solid ${PURPLE}` : '1px solid #E4E4EA',
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: column ? 'center' : 'flex-start',
        gap: column ? 6 : 10,
      }}
    >
      <DensityPreview n={PREVIEW_SQUARES[index]} size={26} color={minor} />
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: column ? 'center' : 'flex-start',
          gap: 4,
        }}
      >
        <span style={{ fontSize: 13, fontWeight: 600, lineHeight: 1, color: selected ? '#fff' : '#2F2F2F' }}>
          {controller.sizeNames[index]}
        </span>
        <span style={{ fontSize: 11, lineHeight: 1, color: minor }}>{controller.sizeLabels[index]}</span>
      </span>
    </button>
  );
}

function Summary({ controller }: { controller: PageShowSelectImgController }) {
  const index = useObservable(controller.selectedIndex);
  const count = tr(AppText.labelStitchCount)
    .split('{count}')
    .join(formatThousands(controller.stitchCountRounded(index)));
  return (
    <p data-testid="size-summary" style={{ margin: 0, fontSize: 12, color: '#8E8E93', textAlign: 'left' }}>
      {tr(AppText.labelSelectedSize)} · {count}
    </p>
  );
}

/** The grid-size page: the picked picture, four sizes to choose from and the next button. */
export function PageShowSelectImg({ args }: { args?: unknown }) {
  const controller = useMemo(() => new PageShowSelectImgController(args), [args]);
  useLayoutEffect(() => {
    controllers.put(controller);
    return () => void controllers.delete(PageShowSelectImgController, controller);
  }, [controller]);
  // The controller takes its file when it is registered, after the first render; the view reads
  // the same argument itself.
  const url = usePictureUrl(pictureFileOf(args), picturePngOf(args), pictureBlobOf(args));
  const busy = useObservable(controller.busy);
  // While the game is being made the back key waits: popping now would leave the play page to
  // take the place of whatever page lies underneath.
  useBackHandler(() => controller.busy.get());
  const [bodyRef, two] = useTwoColumn<HTMLDivElement>();
  const sizesShown = useAfterFirstTask();

  const picture = (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && (
        <img
          alt=""
          data-testid="select-img-picture"
          src={url}
          style={{
            aspectRatio: '1',
            objectFit: 'cover',
            borderRadius: 12,
            display: 'block',
            ...(two ? { height: '100%', maxWidth: '100%' } : { width: '100%', maxHeight: '100%' }),
          }}
        />
      )}
    </div>
  );
  const cards = (
    <div style={{ display: 'flex', flexDirection: two ? 'column' : 'row', gap: 8, alignItems: 'stretch' }}>
      {controller.sizes.map((_, i) => (
        <SizeCard key={i} controller={controller} index={i} column={!two} />
      ))}
    </div>
  );
  const next = (
    <button
      type="button"
      aria-busy={busy}
      disabled={busy}
      onClick={() => {
        pageLinks().buttonClick();
        if (controller.file) void controller.nextBtnProcess(controller.file);
      }}
      style={{
        width: '100%',
        height: 50,
        flex: 'none',
        border: 'none',
        borderRadius: 12,
        background: PURPLE,
        opacity: busy ? 0.75 : 1,
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
        cursor: busy ? 'progress' : 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
    >
      {busy && <span data-testid="next-spinner" className="select-img-spinner" />}
      {tr(AppText.descNext)}
    </button>
  );
  const controls = (
    <>
      {sizesShown && (
        <>
          {cards}
          <div style={{ height: 10 }} />
          <Summary controller={controller} />
          <div style={{ height: 12 }} />
        </>
      )}
      {next}
    </>
  );
  return (
    <div
      data-page="/show_select_img"
      data-busy={busy}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F6F6F9',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <style>{SPINNER_STYLE}</style>
      <WidgetPageTitle
        title={tr(AppText.titleStitchSelectSize)}
        onBack={() => {
          pageLinks().buttonClick();
          if (!controller.busy.get()) pageLinks().pop();
        }}
      />
      <div style={{ flex: 1, minHeight: 0, padding: 16, display: 'flex' }}>
        <div
          ref={bodyRef}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: two ? 'row' : 'column',
          }}
        >
          {picture}
          <div style={two ? { width: 16 } : { height: 16 }} />
          {two ? (
            <div
              style={{
                width: 280,
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              {controls}
            </div>
          ) : (
            controls
          )}
        </div>
      </div>
    </div>
  );
}
