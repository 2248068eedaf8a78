import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper from 'react-easy-crop';
import { navigation } from '../navigation';
import { CropAhead, type Cut } from './crop_ahead';
import { cropRect, firstFrame, previewSize, type PercentArea } from './crop_geometry';
import { CropSession, type CutPixels, type Sized } from './crop_session';
import type { RasterImage } from '../image/image';
import type { CropOptions, CropResult, ImageCropper } from './image_picker';

/** Longest side of the picture shown while cropping; the crop itself reads the full photo. */
const PREVIEW_LIMIT = 2048;

const RATIOS: { label: string; value: number | 'own' }[] = [
  { label: 'Original', value: 'own' },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

// A crop session started ahead of the crop (its worker loaded while the chooser is open), used by
// the next crop screen.
let spare: CropSession | null = null;

/** Starts the next crop's worker now, so that the photo's decoding does not wait for it. */
export function warmUpCropSession(): void {
  if (!spare?.alive) spare = new CropSession();
}

/**
 * A session whose crop's file is written (its worker has let the photo go) is kept as the next
 * crop's instead of stopped: a stopped worker's heap is torn down as the page puts in what follows
 * the crop, and the page's thread stood still meanwhile (traced after a 50-megapixel photo, the
 * photo already let go: 16-67 ms).
 */
function keepForNextCrop(session: CropSession): void {
  if (spare?.alive) session.close();
  else spare = session;
}

function takeCropSession(): CropSession {
  const s = spare?.alive ? spare : new CropSession();
  spare = null;
  return s;
}

type Phase =
  | { kind: 'opening' }
  | { kind: 'ready'; url: string; width: number; height: number }
  | { kind: 'undecodable' }
  | { kind: 'working'; url: string; width: number; height: number };

const bar: React.CSSProperties = {
  height: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 8px',
  color: '#fff',
  flex: 'none',
};
const textButton: React.CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 16,
  padding: '12px 10px',
  cursor: 'pointer',
};

/**
 * Hands each cut on once, as one view of its bytes, whether it is told ahead while its frame shows
 * or at "Done": the view it gives is the one told. Its pixels, where they come ahead of it, are
 * handed on as they come, and the cut then comes with that very picture. Once "Done" has decided
 * the crop, no cut ahead is told (one of a frame the view reported after the tap, at the end of a
 * drag that went on), so the cut told last stays the crop's.
 */
function tellingEachCutOnce(onCut?: CropOptions['onCut'], onPixels?: CropOptions['onPixels']) {
  let told: { cut: Cut; png: Uint8Array } | null = null;
  let toldPixels: { buffer: ArrayBuffer; image: RasterImage } | null = null;
  let decided = false;
  const imageOf = (width: number, height: number, buffer: ArrayBuffer, copy?: ArrayBuffer): RasterImage =>
    toldPixels?.buffer === buffer
      ? toldPixels.image
      : { width, height, channels: 4, data: new Uint8Array(buffer), spare: copy && new Uint8Array(copy) };
  const tellPixels = (cut: CutPixels): void => {
    toldPixels = { buffer: cut.pixels, image: imageOf(cut.width, cut.height, cut.pixels, cut.copy) };
    onPixels?.(toldPixels.image);
  };
  const tell = (cut: Cut): Uint8Array => {
    if (told?.cut !== cut) {
      told = { cut, png: new Uint8Array(cut.png) };
      onCut?.(told.png, cut.pixels && imageOf(cut.width, cut.height, cut.pixels));
    }
    return told.png;
  };
  return {
    ahead: (cut: Cut): void => {
      if (!decided) tell(cut);
    },
    aheadPixels: (cut: CutPixels): void => {
      if (!decided) tellPixels(cut);
    },
    /** The crop's own pixels, told as they come. */
    pixels: tellPixels,
    decide: (): void => {
      decided = true;
    },
    isDecided: (): boolean => decided,
    crop: tell,
  };
}

function CropScreen({
  session,
  sized,
  opened,
  options,
  onDone,
}: {
  session: CropSession;
  /** The photo's size, known before its preview is. */
  sized: Promise<Sized>;
  opened: ReturnType<CropSession['open']>;
  options: CropOptions;
  /**
   * The crop's result, to be answered once `answered` has come; for a cut picture whether the
   * worker wrote its file (once the write has ended).
   */
  onDone: (result: CropResult, saved?: Promise<boolean>, answered?: Promise<unknown>) => void;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ratio, setRatio] = useState<number | 'own'>(options.square ? 1 : 'own');
  const area = useRef<PercentArea | null>(null);
  // The frame is known once the crop view has laid the picture out and reported it; a tap on
  // "Done" before then would cut a frame the player was never shown.
  const [framed, setFramed] = useState(false);
  const finished = useRef(false);
  const { onCut, onPixels } = options;
  const { ahead, cuts } = useMemo(() => {
    const cuts = tellingEachCutOnce(onCut, onPixels);
    return { ahead: new CropAhead(session, cuts.ahead, cuts.aheadPixels), cuts };
  }, [session, onCut, onPixels]);
  const shown = useRef<{ width: number; height: number } | null>(null);

  const finish = useCallback(
    (result: CropResult, saved?: Promise<boolean>, answered?: Promise<unknown>) => {
      if (finished.current) return;
      finished.current = true;
      onDone(result, saved, answered);
    },
    [onDone],
  );

  // The back key belongs to this screen while it shows, as to a phone's crop activity: it cancels
  // the crop, and waits while the picture is being cut. It never reaches the page underneath.
  const working = useRef(false);
  useEffect(() => {
    working.current = phase.kind === 'working';
  }, [phase.kind]);
  useEffect(
    () =>
      navigation.addOverlayBackHandler(() => {
        if (!working.current) finish({ kind: 'cancelled' });
        return true;
      }),
    [finish],
  );

  useEffect(() => {
    let alive = true;
    void sized.then(({ width, height }) => {
      if (!alive) return;
      shown.current = { width, height };
      // The frame the view will first report is known as soon as the photo's size is: its cut runs
      // on the worker while the preview is made and the view is put up and lays the picture out,
      // instead of after that. The view reports it in percent of the preview it shows, whose sides
      // are rounded: taken of the photo's own sides, a photo reduced by an uneven scale (50
      // megapixels, 8660 x 5773) was framed a pixel wider than the view reported, and cut again.
      const preview = previewSize(width, height, PREVIEW_LIMIT);
      const first = firstFrame(preview.width, preview.height, options.square);
      ahead.framed(cropRect(width, height, first, options.square, options.maxSize));
    });
    return () => {
      alive = false;
    };
  }, [sized, ahead, options.square, options.maxSize]);

  useEffect(() => {
    let url: string | null = null;
    let alive = true;
    void opened.then((reply) => {
      if (!alive) return;
      if (!reply.ok) {
        if (reply.reason === 'undecodable') setPhase({ kind: 'undecodable' });
        else finish({ kind: 'failed', error: new Error(reply.message) });
        return;
      }
      url = URL.createObjectURL(reply.preview);
      const { width, height } = reply;
      setPhase({ kind: 'ready', url, width, height });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [opened, finish]);

  const onCropComplete = useCallback(
    (percent: PercentArea) => {
      area.current = percent;
      setFramed(true);
      // Most players keep the frame they are shown: its cut is under way before they tap "Done".
      const photo = shown.current;
      // A frame reported after "Done" is not the crop's: it is not cut.
      if (photo && !cuts.isDecided())
        ahead.framed(cropRect(photo.width, photo.height, percent, options.square, options.maxSize));
    },
    [ahead, cuts, options.square, options.maxSize],
  );

  const canFinish = phase.kind === 'ready' && framed;
  const done = async () => {
    if (phase.kind !== 'ready' || !area.current) return;
    const rect = cropRect(phase.width, phase.height, area.current, options.square, options.maxSize);
    cuts.decide();
    setPhase({ ...phase, kind: 'working' });
    const reply = await ahead.take(rect, cuts.pixels);
    if (!reply.ok) return finish({ kind: 'failed', error: new Error(reply.message) });
    // The screen goes at once, and the crop is answered as soon as the worker has let the photo go,
    // its file still being written: let go later, a big photo's memory went as the page put in
    // what follows the crop, and the page's thread stood still meanwhile. A file the worker could
    // not write is written by the caller, which then meets the failure itself.
    let released: () => void = () => undefined;
    const letGo = new Promise<void>((resolve) => (released = resolve));
    const saved =
      options.saveTo === undefined
        ? Promise.resolve(false)
        : session.save(options.saveTo, reply.png, released).then((r) => r.ok);
    const png = cuts.crop(reply);
    finish(
      { kind: 'cropped', png, width: reply.width, height: reply.height, picture: reply.picture },
      saved,
      options.saveTo === undefined ? undefined : Promise.race([letGo, saved]),
    );
  };

  const aspect =
    phase.kind === 'ready' || phase.kind === 'working'
      ? ratio === 'own'
        ? phase.width / phase.height
        : ratio
      : 1;
  return (
    <div
      role="dialog"
      aria-label={options.texts.title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <div style={bar}>
        <button type="button" style={textButton} onClick={() => finish({ kind: 'cancelled' })}>
          {options.texts.cancel}
        </button>
        <span style={{ fontSize: 16, fontWeight: 700 }}>{options.texts.title}</span>
        <button
          type="button"
          style={{ ...textButton, fontWeight: 700, opacity: canFinish ? 1 : 0.4 }}
          disabled={!canFinish}
          onClick={() => void done()}
        >
          {options.texts.done}
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        {(phase.kind === 'ready' || phase.kind === 'working') && (
          <Cropper
            image={phase.url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            // A transparent photo is shown over white, as the game will show it.
            style={{
              cropAreaStyle: { border: '3px solid rgba(255,255,255,0.9)' },
              mediaStyle: { background: '#FFFFFF' },
            }}
          />
        )}
        {(phase.kind === 'opening' || phase.kind === 'working') && <Spinner />}
        {phase.kind === 'undecodable' && (
          <div
            role="alert"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 16,
              padding: 32,
              color: '#fff',
              textAlign: 'center',
            }}
          >
            <p style={{ margin: 0, fontSize: 15, lineHeight: 1.5 }}>{options.texts.undecodable}</p>
            <button
              type="button"
              style={{ ...textButton, background: '#9D6EFF', borderRadius: 8, padding: '10px 28px' }}
              onClick={() => finish({ kind: 'undecodable' })}
            >
              {options.texts.ok}
            </button>
          </div>
        )}
      </div>
      {!options.square && (phase.kind === 'ready' || phase.kind === 'working') && (
        <div style={{ ...bar, justifyContent: 'center', gap: 4 }}>
          {RATIOS.map((r) => (
            <button
              key={r.label}
              type="button"
              style={{ ...textButton, fontSize: 13, opacity: ratio === r.value ? 1 : 0.6 }}
              onClick={() => setRatio(r.value)}
            >
              {r.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function Spinner() {
  return (
    <div
      aria-label="busy"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          border: '4px solid rgba(255,255,255,0.3)',
          borderTopColor: '#fff',
          borderRadius: '50%',
          animation: 'bex-crop-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes bex-crop-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * The crop screen over the whole page, as a phone's crop activity. The photo is decoded and cut on
 * a worker; the page only shows a reduced copy while the user frames it.
 */
export class BrowserImageCropper implements ImageCropper {
  crop(picture: Blob, options: CropOptions): Promise<CropResult> {
    return new Promise((resolve) => {
      // The photo goes to the worker before the screen is drawn, so its decoding does not wait
      // for the first frame.
      const session = takeCropSession();
      let opened!: ReturnType<CropSession['open']>;
      const sized = new Promise<Sized>((told) => {
        opened = session.open(picture, PREVIEW_LIMIT, told);
      });
      const host = document.createElement('div');
      host.dataset.imageCropper = 'true';
      document.body.appendChild(host);
      const root = createRoot(host);
      const onDone = (result: CropResult, saved?: Promise<boolean>, answered?: Promise<unknown>) => {
        // Unmounting inside the button's own event would warn; the next task is soon enough.
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
        // The worker lives until the file it writes is written, and on for the next crop.
        const written = saved ?? Promise.resolve(false);
        void written.then((ok) => {
          if (ok) keepForNextCrop(session);
          else session.close();
        });
        void (answered ?? Promise.resolve()).then(() =>
          resolve(result.kind === 'cropped' ? { ...result, saved: written } : result),
        );
      };
      root.render(
        <CropScreen session={session} sized={sized} opened={opened} options={options} onDone={onDone} />,
      );
    });
  }
}
