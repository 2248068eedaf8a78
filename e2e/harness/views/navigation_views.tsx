/*
 * Mounts a route host in the browser and offers calls that push pages, open a confirm dialog, a
 * standard dialog or a snack bar, and capture a painted box as an image. The calls that show
 * something mount the host first, so a test may begin with any of them. Pages go onto the shared
 * navigation object and nothing here pops them, so they pile up over the calls, and routes reads
 * that stack back as kind:name text.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { navigation, RouteHost } from '../../../platform/navigation';
import { BEXAlert } from '../../../bex_core/widget/alert';
import { BEXDialog } from '../../../bex_core/widget/dialog';
import { BEXSnackBar } from '../../../bex_core/widget/snack_bar';
import { BEXGlobalKey, BEXRepaintBoundary, BEXWidget } from '../../../bex_core/widget/capture';

let mounted = false;
/** Mounted once, when the first call comes; the dialog kit needs the host to be there. */
function mount(): void {
  if (mounted) return;
  mounted = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  document.documentElement.style.setProperty('--bex-primary', '#9d6eff');
  document.documentElement.style.setProperty('--bex-on-secondary', '#1f1f1f');
  // flushSync has the host in the document before mount returns; a plain render may finish later,
  // after the caller has already asked for a dialog.
  flushSync(() => createRoot(el).render(<RouteHost escapeIsBack />));
}

/**
 * Shared by Painted, whose boundary takes it, and capture, which finds that boundary through it.
 */
const key = new BEXGlobalKey();

function Painted() {
  return (
    <BEXRepaintBoundary captureKey={key} style={{ width: 50, height: 30 }}>
      <canvas
        width={50}
        height={30}
        style={{ width: 50, height: 30, display: 'block' }}
        ref={(c) => {
          const ctx = c?.getContext('2d');
          // React calls the ref with null when the canvas goes away, so there may be no context.
          if (!ctx) return;
          ctx.fillStyle = '#ff0000';
          ctx.fillRect(0, 0, 50, 30);
        }}
      />
    </BEXRepaintBoundary>
  );
}

/** The route stack and the dialog kit in the browser. */
export const harness = {
  mount,
  page(name: string) {
    mount();
    navigation.push({ kind: 'page', name, build: () => <div style={{ padding: 20 }}>page {name}</div> });
  },
  confirm(title: string, message: string) {
    mount();
    // The promise is dropped, so the call returns while the dialog is still open and the test can
    // press its buttons.
    void BEXAlert.confirm({ cancelText: 'Cancel', okText: 'OK', title, message, onPressedOk: () => {} });
  },
  standard(title: string, message: string) {
    mount();
    BEXDialog.showRoute({ title, message });
  },
  snack(title: string, message: string) {
    mount();
    BEXSnackBar.show({ title, message });
  },
  routes: () => navigation.routes.get().map((r) => `${r.kind}:${r.name ?? ''}`),
  async capture(): Promise<{ width: number; height: number; pixel: number[] } | null> {
    mount();
    navigation.push({ kind: 'page', name: 'capture', build: () => <Painted /> });
    // Gives the pushed page time to render and paint; the key has nothing to capture before that.
    await new Promise((r) => setTimeout(r, 400));
    const bytes = await BEXWidget.toUint8ListWithGlobalKey(key);
    if (!bytes) return null;
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const c = document.createElement('canvas');
    c.width = bitmap.width;
    c.height = bitmap.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // The size is the captured bitmap's own. The point 10, 10 lies inside the 50 by 30 box, so a
    // good capture gives 255, 0, 0, 255.
    return {
      width: bitmap.width,
      height: bitmap.height,
      pixel: Array.from(ctx.getImageData(10, 10, 1, 1).data),
    };
  },
};
