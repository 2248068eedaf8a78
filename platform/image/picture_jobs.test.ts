import { describe, expect, it } from 'vitest';
import { decodeImage } from './codecs';
import { createImage } from './image';
import { decodeOffThread, InlinePictureWorker } from './picture_jobs';

describe('InlinePictureWorker', () => {
  it('serves the platform jobs and fails a job of another name', async () => {
    const worker = new InlinePictureWorker();
    expect(['resizeToPngs', 'encodePng', 'decodeImage', 'other'].map((k) => worker.serves(k))).toEqual([
      true,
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

describe('decodeOffThread', () => {
  class Failing extends InlinePictureWorker {
    ran = 0;
    override run<T>(): Promise<T> {
      this.ran++;
      return Promise.reject(new Error('worker gone'));
    }
  }
  it.each([
    ['on a worker that serves it', new InlinePictureWorker(), 0],
    ['here when the worker fails', new Failing(), 1],
    ['here when the worker does not serve it', new InlinePictureWorker({}), 0],
  ])('decodes %s', async (_name, worker, failed) => {
    const image = createImage(2, 1, 4);
    image.data.set([9, 8, 7, 255, 1, 2, 3, 255]);
    const png = await new InlinePictureWorker().encodePng(image);
    expect((await decodeOffThread(worker, png))?.data).toEqual(image.data);
    expect(await decodeOffThread(worker, new Uint8Array([1, 2, 3]))).toBeNull();
    expect(worker instanceof Failing ? worker.ran : 0).toBe(failed * 2);
  });
});
