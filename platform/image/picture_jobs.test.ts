import { describe, expect, it } from 'vitest';
import { decodeImage } from './codecs';
import { createImage } from './image';
import { InlinePictureWorker } from './picture_jobs';

describe('InlinePictureWorker', () => {
  it('serves the platform jobs and fails a job of another name', async () => {
    const worker = new InlinePictureWorker();
    expect([worker.serves('resizeToPngs'), worker.serves('encodePng'), worker.serves('other')]).toEqual([
      true,
      true,
      false,
    ]);
    await expect(worker.run('other', null)).rejects.toThrow('no picture job named other');
  });

  it('encodes a picture to PNG bytes that decode to the same pixels', async () => {
    const image = createImage(3, 2, 4);
    image.data.set([1, 2, 3, 255, 200, 100, 50, 128, 0, 0, 0, 0]);
    const png = await new InlinePictureWorker().encodePng(image);
    expect((await decodeImage(png))?.data.slice(0, 12)).toEqual(image.data.slice(0, 12));
  });

  it('runs jobs it was given besides its own', async () => {
    const worker = new InlinePictureWorker({ double: (n: number) => n * 2 });
    expect(await worker.run('double', 21)).toBe(42);
    expect(worker.serves('resizeToPngs')).toBe(false);
  });
});
