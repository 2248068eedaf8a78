import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, setFileSystem, type FileSystem } from '../../../platform/files';
import {
  createImage,
  encodePng,
  InlinePictureWorker,
  setPictureWorker,
  type PictureWorker,
} from '../../../platform/image';
import { stitchColor } from './stitch_color';
import { tableCaptureKey, type CaptureSource } from './stitch_minimap_generator';
import { STITCH_PICTURE_JOBS } from './stitch_picture_job_table';
import {
  progressSaver,
  SAVE_PROGRESS_JOB,
  saveProgressOffThread,
  sendProgressTables,
  type SaveProgressJob,
} from './stitch_progress_job';

/** A picture worker that runs its jobs here, notes whether each progress job brought the tables, and can be started again. */
class RecordingWorker extends InlinePictureWorker {
  /** Per progress job: the tables alone (sent ahead), the tables with cells, or the cells alone. */
  readonly sent: ('ahead' | 'tables' | 'cells')[] = [];
  failing = false;

  constructor() {
    super({ ...STITCH_PICTURE_JOBS, [SAVE_PROGRESS_JOB]: progressSaver() });
  }

  /** As after a crash: the next jobs run on a worker that keeps nothing yet. */
  restart(): RecordingWorker {
    const next = new RecordingWorker();
    next.sent.push(...this.sent);
    return next;
  }

  // As a worker's message: the job arrives as a copy, and what is handed over is gone from the sender.
  override run<T>(kind: string, payload: unknown, handOver: Transferable[] = []): Promise<T> {
    if (kind === SAVE_PROGRESS_JOB) {
      const job = payload as SaveProgressJob;
      this.sent.push(job.tables ? (job.pixelResult ? 'tables' : 'ahead') : 'cells');
    }
    const copy = structuredClone(payload, { transfer: handOver });
    return this.failing ? Promise.reject(new Error('worker gone')) : super.run<T>(kind, copy);
  }
}

const palette = [0, 1, 2, 3].map((k) => stitchColor(k * 60, 100, 200 - k * 40));

/** A 2 x 2 game of its own tables, whose cells the test changes as a player would. */
function game(src: number[], withBackground: boolean) {
  const background = withBackground ? createImage(2, 2, 4) : null;
  background?.data.fill(90);
  const source: CaptureSource = {
    n: 2,
    srcTable: src,
    pixelResult: [0, 0, 0, 0],
    paletteTable: palette,
    background,
  };
  return { source, key: tableCaptureKey(() => source) };
}

/** Saves the game's progress picture at `path` on the worker: the very picture its capture gives, there and in the file. */
async function expectSaved(g: ReturnType<typeof game>, path: string): Promise<void> {
  const png = await saveProgressOffThread(g.key, path);
  const expected = await encodePng(g.key.capture()!);
  expect(png).toEqual(expected);
  expect(await files.readFile(path)).toEqual(expected);
}

let files: MemoryFileSystem;
let previousFiles: FileSystem | undefined;
let previousWorker: PictureWorker;
beforeEach(() => {
  files = new MemoryFileSystem();
  previousFiles = setFileSystem(files);
  previousWorker = setPictureWorker(new InlinePictureWorker());
});
afterEach(() => {
  setFileSystem(previousFiles);
  setPictureWorker(previousWorker);
});

describe('the progress picture drawn, encoded and written on the picture worker', () => {
  it("writes each game's own picture as the capture gives it, sending its tables only when the worker lacks them", async () => {
    let worker = new RecordingWorker();
    setPictureWorker(worker);
    const a = game([0, 1, 2, 3], true);
    const b = game([3, 2, 1, 0], false);
    a.source.pixelResult = [1, 3, 0, 0];
    await expectSaved(a, '/documents/save/a1.png');
    a.source.pixelResult = [1, 3, 3, 4];
    await expectSaved(a, '/documents/save/a2.png');
    // Another game in between: the worker holds its tables now, and A's come again after it.
    b.source.pixelResult = [4, 0, 1, 1];
    await expectSaved(b, '/documents/save/b1.png');
    await expectSaved(a, '/documents/save/a3.png');
    worker = worker.restart();
    setPictureWorker(worker);
    await expectSaved(a, '/documents/save/a4.png');
    expect(worker.sent).toEqual(['tables', 'cells', 'tables', 'tables', 'cells', 'tables']);
  });

  it("takes a game's tables ahead of its saves, and still writes each game's own picture when the worker lost them or holds another's", async () => {
    let worker = new RecordingWorker();
    setPictureWorker(worker);
    const a = game([0, 1, 2, 3], true);
    const b = game([3, 2, 1, 0], false);
    sendProgressTables(a.key);
    a.source.pixelResult = [1, 3, 0, 0];
    await expectSaved(a, '/documents/save/a1.png');
    // Already there: nothing is sent again.
    sendProgressTables(a.key);
    // Another game opened while A's save is still on its way: each picture over its own tables.
    a.source.pixelResult = [1, 3, 3, 0];
    const saving = expectSaved(a, '/documents/save/a2.png');
    sendProgressTables(b.key);
    await saving;
    b.source.pixelResult = [4, 0, 1, 1];
    await expectSaved(b, '/documents/save/b1.png');
    // The worker started again after the tables went ahead: the save finds them missing and sends them.
    sendProgressTables(a.key);
    worker = worker.restart();
    setPictureWorker(worker);
    a.source.pixelResult = [1, 3, 3, 4];
    await expectSaved(a, '/documents/save/a3.png');
    expect(worker.sent).toEqual(['ahead', 'cells', 'cells', 'ahead', 'tables', 'ahead', 'cells', 'tables']);
    // Tables sent ahead draw and write nothing by themselves.
    expect(await files.list('/documents/save')).toEqual(['a1.png', 'a2.png', 'b1.png', 'a3.png'].sort());
  });

  it("a save's own copy of the cells stays its own: the worker started again gets them with the tables, and the caller can still draw them", async () => {
    let worker = new RecordingWorker();
    setPictureWorker(worker);
    const a = game([0, 1, 2, 3], false);
    a.source.pixelResult = Uint8Array.of(1, 3, 0, 0);
    await expectSaved(a, '/documents/save/a1.png');
    worker = worker.restart();
    setPictureWorker(worker);
    const cells = Int32Array.of(1, 3, 3, 4);
    a.source.pixelResult = cells;
    await expectSaved(a, '/documents/save/a2.png');
    expect(worker.sent).toEqual(['tables', 'cells', 'tables']);
    expect([...cells]).toEqual([1, 3, 3, 4]);
  });

  it('gives nothing, and writes nothing, where the worker cannot: the caller draws and writes the picture itself', async () => {
    const { key } = game([0, 1, 2, 3], false);
    const failing = new RecordingWorker();
    failing.failing = true;
    for (const worker of [new InlinePictureWorker(), failing]) {
      setPictureWorker(worker);
      expect(await saveProgressOffThread(key, '/documents/save/x.png')).toBeNull();
    }
    setPictureWorker(new RecordingWorker());
    expect(await saveProgressOffThread({ capture: () => null }, '/documents/save/x.png')).toBeNull();
    expect(await files.exists('/documents/save/x.png')).toBe(false);
  });
});
