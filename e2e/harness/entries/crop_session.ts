import { OpfsFileSystem } from '../../../platform/files/opfs_files';
import { CropSession } from '../../../platform/image_picker/crop_session';

/** What one step of a crop session answered: its kind, or why it failed. */
function told(reply: { ok: true; type: string } | { ok: false; message: string }): string {
  return reply.ok ? reply.type : `failed: ${reply.message}`;
}

export const harness = {
  /**
   * A 64 x 48 picture opened, its left square cut as soon as its size is told (before its preview
   * is encoded) and the cut's file written by one crop session (the photo let go before the write
   * ends), then that square asked for again:
   * what each step answered, the preview's size as decoded, and the bytes of the file written.
   */
  async cutAfterSave(path: string): Promise<{ steps: string[]; preview: string; written: number }> {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 64, 48);
    const picture = await canvas.convertToBlob({ type: 'image/png' });
    const square = { sx: 0, sy: 0, sw: 48, sh: 48, dw: 48, dh: 48 };
    const session = new CropSession();
    try {
      const steps: string[] = [];
      let cutAtSize: ReturnType<CropSession['crop']> | null = null;
      const opened = await session.open(picture, 2048, ({ width, height }) => {
        steps.push(`sized ${width} x ${height}`);
        cutAtSize = session.crop(square);
      });
      steps.push(told(opened));
      if (!opened.ok || !cutAtSize) return { steps, preview: '', written: 0 };
      const shown = await createImageBitmap(opened.preview);
      const preview = `${opened.preview.type} ${shown.width} x ${shown.height}`;
      shown.close();
      const cut = await (cutAtSize as ReturnType<CropSession['crop']>);
      steps.push(told(cut));
      if (!cut.ok) return { steps, preview, written: 0 };
      const saved = session.save(path, cut.png.slice(0), () => steps.push('released'));
      steps.push(told(await saved));
      steps.push(told(await session.crop(square)));
      // The worker writes into the page's own folders.
      return { steps, preview, written: (await new OpfsFileSystem().readFile(path)).length };
    } finally {
      session.close();
    }
  },
};
