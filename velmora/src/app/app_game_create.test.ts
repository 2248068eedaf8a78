/*
 * Makes games from a real photo in a small test world and checks all that a creation leaves
 * behind: picture files, database row, registry, selection and page move, or nothing at all when
 * it fails. Worker slots are shared by the whole process, so a case that installs its own worker
 * keeps the one it replaced and puts it back in a finally block. Order is proved by holding one
 * step back, such as a file write or a worker job, and looking at what the others have done
 * meanwhile.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserPictureWorker,
  PICTURE_JOBS,
  decodeImage,
  encodePng,
  setPictureWorker,
  setSidePictureWorker,
  type ResizeJob,
} from '../../../platform/image';
import {
  RecordingPictureWorker,
  ScriptedWorkerThread,
} from '../../../platform/image/picture_worker_test_kit';
import { setConsoleLogging } from '../../../platform/log';
import { MemorySqliteDisk, MemorySqliteEngine } from '../../../platform/sqlite';
import { DBConfig } from '../db/db_config';
import { STITCH_TABLES_JOB, StitchGenerator } from '../src/stitch_generator';
import { BLANK_PROGRESS, StitchMinimapGenerator } from '../src/stitch_minimap_generator';
import {
  FILE_ANSWER_LIMIT_MS,
  FILE_JOBS,
  FILES_EXIST_JOB,
  WRITE_FILE_JOB,
  setFileWriteWorker,
} from '../src/stitch_picture_jobs';
import { STITCH_PICTURE_JOBS } from '../src/stitch_picture_job_table';
import { AppGame } from './app_game';
import { gridSizeForDifficulty, prepareGamePicturesAhead, takeGamePictures } from './app_game_create';
import {
  gamePicturePngs,
  pngsOfSize,
  prepareGamePictures,
  type PreparedGamePictures,
} from './app_game_files';
import { AppGamePlayFile } from './app_game_play_file';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { resetStitchServices } from './stitch_services';
import { stitchTestWorld, type StitchTestWorld } from './stitch_test_kit';

const PHOTO = new Uint8Array(readFileSync(new URL('../src/fixtures/photo.jpg', import.meta.url)));
const START = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * A game's id is the clock's time in whole seconds, as text. The first game made at START
 * therefore has the id F, and a second one in that same second has F + 1.
 */
const F = String(START / 1000);

let w: StitchTestWorld;
beforeEach(async () => {
  w = await stitchTestWorld(START);
});
// DBConfig and the services are static state that outlives a case, so both are let go here before
// the next world is built.
afterEach(async () => {
  await DBConfig.close();
  resetStitchServices();
});

/**
 * Pictures as base64 text, so that they are compared as strings: the matcher's walk over a byte
 * array, one element at a time, took seconds for each 180 kB thumbnail on a busy machine.
 */
const text = (png: Uint8Array | null | undefined) => (png ? Buffer.from(png).toString('base64') : png);
/**
 * Null passes through as null, so a picture that could not be made stays distinct from an empty
 * list.
 */
const texts = (pngs: readonly Uint8Array[] | null | undefined) => (pngs ? pngs.map(text) : pngs);
/**
 * The map of sizes becomes a list of [n, text] pairs in insertion order, so two results are equal
 * only if they also hold their sizes in the same order.
 */
const preparedText = (prepared: PreparedGamePictures | null) =>
  prepared && { thumb: text(prepared.thumb), bySize: [...prepared.bySize].map(([n, png]) => [n, text(png)]) };

async function rowOf(pk: number) {
  return (await (await DBConfig.database).all('SELECT * FROM save WHERE pk = ?', [pk]))[0];
}

describe('creating a game', () => {
  // The four sizes are the grids of difficulties 0 to 3. One preparation serves whichever the
  // player picks, so each size must match what a separate run for that size gives.
  it('a game made from pictures prepared for every size writes the very files made on the spot', async () => {
    const sizes = [60, 76, 108, 140];
    const prepared = await prepareGamePictures(PHOTO, sizes);
    for (const n of sizes)
      expect(texts(pngsOfSize(prepared, n))).toEqual(texts(await gamePicturePngs(PHOTO, n)));
    // A size that was not prepared gives null rather than a picture scaled from a neighbouring
    // size.
    expect(pngsOfSize(prepared, 30)).toBeNull();
    expect(await prepareGamePictures(new TextEncoder().encode('no picture'), sizes)).toBeNull();
    // Difficulty 3 picks N = 140, so the files written must be the prepared 140 picture and the
    // shared origin picture.
    expect((await AppGame.createGame(PHOTO, 3, Promise.resolve(prepared))).ok).toBe(true);
    expect(text(await w.fs.readFile(`/documents/img/u_${F}.png`))).toEqual(
      text((await gamePicturePngs(PHOTO, 140))![1]),
    );
    expect(text(await w.fs.readFile(`/documents/thumb/u_${F}.png`))).toEqual(text(prepared!.thumb));
  });

  // Each inner list is one resize job with the widths it asked for. In the failing row the side
  // worker is still asked for 500 once; the first worker then gets that size as a second job after
  // its grid sizes.
  it.each([
    ['on the side worker at the same time', false, [[60, 140]], [[500]]],
    ['after them when the side worker fails', true, [[60, 140], [500]], [[500]]],
  ])(
    "a new game's grid sizes are made on the first worker and its origin picture %s, the same bytes as made together",
    async (_name, fail, onFirst, onSide) => {
      // Wraps the worker's run to note the widths of each resize job before passing it on, so a
      // job that then fails is listed too. The original run is bound first because it is called
      // apart from its object.
      const asked = (worker: RecordingPictureWorker) => {
        const sizes: number[][] = [];
        const run = worker.run.bind(worker);
        worker.run = <T>(kind: string, payload: unknown) => {
          if (kind === 'resizeToPngs') sizes.push((payload as ResizeJob).sizes.map((s) => s.width));
          return run<T>(kind, payload);
        };
        return sizes;
      };
      const first = new RecordingPictureWorker(() => false, STITCH_PICTURE_JOBS);
      const side = new RecordingPictureWorker(() => fail);
      const [firstSizes, sideSizes] = [asked(first), asked(side)];
      // Each setter gives back the worker it replaced, which is what the finally block needs to
      // restore both slots.
      const previous = [setPictureWorker(first), setSidePictureWorker(side)] as const;
      let prepared;
      try {
        prepared = await prepareGamePictures(PHOTO, [60, 140]);
      } finally {
        setPictureWorker(previous[0]);
        setSidePictureWorker(previous[1]);
      }
      expect([firstSizes, sideSizes]).toEqual([onFirst, onSide]);
      // The reference is one job with all three sizes, run directly with no worker. Its answers
      // come in the order asked, 500 then 60 then 140, which is the order the prepared pictures
      // are listed in below.
      const together = await PICTURE_JOBS.resizeToPngs({
        bytes: PHOTO,
        sizes: [500, 60, 140].map((n) => ({ width: n, height: n })),
      });
      expect(texts([prepared!.thumb, prepared!.bySize.get(60)!, prepared!.bySize.get(140)!])).toEqual(
        texts(together),
      );
    },
  );

  // The caller may already hold decoded pixels; passing them skips a decoding and must not change
  // a single byte of the result.
  it('pictures made from the pixels a picture holds are those made from its bytes', async () => {
    const pixels = await decodeImage(PHOTO);
    expect(preparedText(await prepareGamePictures(pixels!, [140]))).toEqual(
      preparedText(await prepareGamePictures(PHOTO, [140])),
    );
  });

  it('pixels that come with a spare copy go to the two workers as those two buffers, copied by nobody', async () => {
    const decoded = (await decodeImage(PHOTO))!;
    // Two slices give two separate buffers, one for each worker. A buffer can be handed over only
    // once, and the decoded original stays untouched.
    const data = decoded.data.slice();
    const spare = decoded.data.slice();
    // As a worker's message: the job arrives as a copy, and what is handed over is gone from the sender.
    class Handing extends RecordingPictureWorker {
      readonly handed: Transferable[][] = [];
      readonly spares: boolean[] = [];
      /**
       * A structured clone with a transfer list moves the listed buffers and copies the rest, as
       * posting to a real worker does. What was asked is noted before the clone, since the buffers
       * are detached afterwards.
       */
      override run<T>(kind: string, payload: unknown, handOver: Transferable[] = []): Promise<T> {
        this.handed.push(handOver);
        // A job that still carried the spare would have it cloned along with the rest, a full copy
        // of the pixels for nothing. A job made from bytes has no image, hence the empty object.
        this.spares.push('spare' in ((payload as { image?: object }).image ?? {}));
        return super.run<T>(kind, structuredClone(payload, { transfer: handOver }));
      }
    }
    const [first, side] = [new Handing(), new Handing()];
    const previous = [setPictureWorker(first), setSidePictureWorker(side)] as const;
    try {
      const made = await prepareGamePictures({ ...decoded, data, spare }, [140]);
      // The comparison run goes through the same two workers, so the checks below look at entry 0
      // only, the jobs of the first run.
      expect(preparedText(made)).toEqual(preparedText(await prepareGamePictures(PHOTO, [140])));
    } finally {
      setPictureWorker(previous[0]);
      setSidePictureWorker(previous[1]);
    }
    expect([first.handed[0], side.handed[0]]).toEqual([[data.buffer], [spare.buffer]]);
    // A detached array has length 0, so two zeros show that both buffers really moved. The two
    // false values show that neither job carried the spare inside it.
    expect([data.byteLength, spare.byteLength, first.spares[0], side.spares[0]]).toEqual([
      0,
      0,
      false,
      false,
    ]);
  });

  // Walks through three takes: one after the file is gone, a second for the same path, and one for
  // a path other than the one started last.
  it('pictures started ahead for a cropped file are taken once, by the page of that file', async () => {
    await w.fs.writeFile('/temporary/crop_1.png', PHOTO);
    prepareGamePicturesAhead('/temporary/crop_1.png');
    // The file may go after the start: what was started is what is taken.
    await w.fs.delete('/temporary/crop_1.png');
    const taken = await takeGamePictures('/temporary/crop_1.png');
    expect(texts(pngsOfSize(taken, 140))).toEqual(texts(await gamePicturePngs(PHOTO, 140)));
    // The started pictures went with the first take and the file is deleted, so nothing is left to
    // make them from.
    expect(await takeGamePictures('/temporary/crop_1.png')).toBeNull();
    // Work started for one path must not be given to another: the take for crop_2 gives pictures
    // of its own file, although other.png was started last.
    prepareGamePicturesAhead('/temporary/other.png');
    await w.fs.writeFile('/temporary/crop_2.png', PHOTO);
    expect(texts(pngsOfSize(await takeGamePictures('/temporary/crop_2.png'), 60))).toEqual(
      texts(await gamePicturePngs(PHOTO, 60)),
    );
  });

  // The picture worker may be busy with the new game's palette and grid, so the blank picture must
  // not queue behind them. Even when the other two workers fail, the work falls back to the
  // calling thread and not to that worker.
  it.each([
    ['encoded on the side worker and written on the file worker', false],
    ['encoded and written here when those workers fail', true],
  ])(
    'writes the blank progress picture %s, not on the picture worker, the same bytes either way',
    async (_name, fail) => {
      const first = new RecordingPictureWorker(() => false, STITCH_PICTURE_JOBS);
      // Only the encoding fails here, and on the file worker only the writing. Other jobs on those
      // two workers, such as the resizing and the file checks, are still answered.
      const side = new RecordingPictureWorker((kind) => fail && kind === 'encodePng');
      const files = new RecordingPictureWorker((kind) => fail && kind === WRITE_FILE_JOB, FILE_JOBS);
      const previous = [
        setPictureWorker(first),
        setSidePictureWorker(side),
        setFileWriteWorker(files),
      ] as const;
      try {
        expect((await AppGame.createGame(PHOTO, 0)).ok).toBe(true);
      } finally {
        setPictureWorker(previous[0]);
        setSidePictureWorker(previous[1]);
        setFileWriteWorker(previous[2]);
      }
      // The worker lists a job as run even when it fails it, so this holds in both rows.
      expect(side.ran).toContain('encodePng');
      // The game's two pictures, then the blank.
      expect(files.ran.filter((kind) => kind === WRITE_FILE_JOB)).toHaveLength(3);
      expect(first.ran.filter((kind) => kind === 'encodePng' || kind === WRITE_FILE_JOB)).toEqual([]);
      // The name is made of the id, the row's key 1 and the version 10000. Difficulty 0 gives the
      // 60 by 60 size.
      expect(await w.fs.readFile(`/documents/save/u_${F}_1_10000.png`)).toEqual(
        await encodePng(StitchMinimapGenerator.generatorWithColor(BLANK_PROGRESS, 60, 60)),
      );
    },
  );

  it('a new game opens while the picture worker is still making its palette and grid, nothing of its making waiting behind them', async () => {
    // A worker thread answers its jobs one after another: here the palette and grid's job is held.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const worker = new RecordingPictureWorker(() => false, STITCH_PICTURE_JOBS);
    const run = worker.run.bind(worker);
    // The chain makes this worker answer strictly in turn: each job starts when the one before it
    // has ended. While the tables job is held, any later job on this worker waits as well.
    let queue: Promise<unknown> = Promise.resolve();
    const asked: string[] = [];
    worker.run = <T>(kind: string, payload: unknown) => {
      asked.push(kind);
      const answer = queue.then(async () => {
        if (kind === STITCH_TABLES_JOB) await held;
        return run<T>(kind, payload);
      });
      // The chain goes on from a version that cannot reject, so one failed job does not fail those
      // after it; the caller still gets the real answer.
      queue = answer.catch(() => undefined);
      return answer;
    };
    const previous = setPictureWorker(worker);
    try {
      const made = AppGame.createGame(PHOTO, 1);
      // Waits until the tables job is asked for. From then on the worker is blocked, so a creation
      // that needed it for anything more could not finish on the next line.
      await vi.waitFor(() => expect(asked).toContain(STITCH_TABLES_JOB));
      expect((await made).ok).toBe(true);
      // The job was asked for but its real run has not begun, which shows that the game opened
      // without its tables.
      expect(worker.ran).not.toContain(STITCH_TABLES_JOB);
      expect(w.moves).toEqual(['/stitch']);
      expect(AppSelectedGamePlayImage.backgroundImage?.width).toBe(76);
    } finally {
      // Released even when a check fails, so the held job and those queued behind it can end.
      release();
      setPictureWorker(previous);
    }
  });

  it.each([
    ['on the file worker', false],
    ['here when the file worker fails', true],
  ])("writes the game's two pictures %s, the same bytes either way", async (_name, fail) => {
    // In the failing row this worker refuses each job, the file checks as well as the writes, so
    // all of them are done on the calling thread.
    const worker = new RecordingPictureWorker(() => fail, FILE_JOBS);
    const previous = setFileWriteWorker(worker);
    try {
      expect((await AppGame.createGame(PHOTO, 0)).ok).toBe(true);
    } finally {
      setFileWriteWorker(previous);
    }
    // The game's two pictures, then its blank progress picture.
    expect(worker.ran).toEqual([FILES_EXIST_JOB, WRITE_FILE_JOB, WRITE_FILE_JOB, WRITE_FILE_JOB]);
    // The pair is the 500-wide origin picture first, then the game image of N by N.
    const [thumb, image] = (await gamePicturePngs(PHOTO, 60))!;
    expect(text(await w.fs.readFile(`/documents/thumb/u_${F}.png`))).toEqual(text(thumb));
    expect(text(await w.fs.readFile(`/documents/img/u_${F}.png`))).toEqual(text(image));
  });

  it.each([
    ['on the file worker', false],
    ['here when the file worker fails', true],
  ])("looks for a free id's files %s, the same id either way", async (_name, fail) => {
    // A picture left without a row takes its id.
    await w.fs.writeFile(`/documents/img/u_${F}.png`, new Uint8Array([1]));
    const worker = new RecordingPictureWorker(() => fail, FILE_JOBS);
    const previous = setFileWriteWorker(worker);
    let made;
    try {
      made = await AppGame.createGame(PHOTO, 0);
    } finally {
      setFileWriteWorker(previous);
    }
    // The id F is taken by the stray file, so the next second is used: START / 1000 + 1.
    expect(made.ok && made.fileId).toBe(String(START / 1000 + 1));
    // One existence check for the id F, a second for F + 1, then the three writes.
    expect(worker.ran).toEqual([
      FILES_EXIST_JOB,
      FILES_EXIST_JOB,
      WRITE_FILE_JOB,
      WRITE_FILE_JOB,
      WRITE_FILE_JOB,
    ]);
  });

  // The full picture of one successful creation at difficulty 0, to compare with when a stored
  // format changes: names, sizes, row columns, registry entries and selection are all spelled out.
  it('writes the exact files, row and blank progress picture, then selects the game and opens the play page', async () => {
    const result = await AppGame.createGame(PHOTO, 0);
    // The database is fresh, so the first row has the key 1, which then shows up in the progress
    // file's name.
    expect(result).toEqual({ ok: true, fileId: F, pk: 1, n: 60 });
    expect(await w.fs.list('/documents/thumb')).toEqual([`u_${F}.png`]);
    expect(await w.fs.list('/documents/img')).toEqual([`u_${F}.png`]);
    expect(await w.fs.list('/documents/save')).toEqual([`u_${F}_1_10000.png`]);
    const thumb = (await decodeImage(await w.fs.readFile(`/documents/thumb/u_${F}.png`)))!;
    const game = (await decodeImage(await w.fs.readFile(`/documents/img/u_${F}.png`)))!;
    const blank = (await decodeImage(await w.fs.readFile(`/documents/save/u_${F}_1_10000.png`)))!;
    // The origin picture is kept at 500 by 500 whatever the difficulty; the game image and the
    // progress picture have one pixel per cell, 60 by 60.
    expect([thumb.width, thumb.height, game.width, game.height, blank.width, blank.height]).toEqual([
      500, 500, 60, 60, 60, 60,
    ]);
    // Four bytes make a pixel. Each one is white with alpha 204, so an unfilled cell is partly
    // transparent: 204 / 255 = 0.8.
    for (let i = 0; i < blank.data.length; i += 4)
      expect(Array.from(blank.data.subarray(i, i + 4))).toEqual([255, 255, 255, 204]);

    const row = await rowOf(1);
    // The creation column is blanked on both sides, which leaves it out of the comparison. The
    // cell states are 60 * 60 = 3600 zeros joined with commas, all cells empty.
    expect({ ...row, creation: undefined }).toEqual({
      pk: 1,
      item_pk: 0,
      item_file_name: `u_${F}.png`,
      pixel_result: new Array(3600).fill('0').join(','),
      file_name: `u_${F}_1_10000.png`,
      history: null,
      etc1: '60',
      etc2: null,
      etc3: '0',
      version: 10000,
      creation: undefined,
      shield: new Array(32).fill('0').join(','),
    });

    // Compared as a whole map, so this also shows that no other game is listed.
    expect(AppGamePlayFile.uGameImageFileList.get()).toEqual(new Map([[F, `/documents/img/u_${F}.png`]]));
    expect(AppGamePlayFile.uOriginImageFileList.get(F)).toBe(`/documents/thumb/u_${F}.png`);
    expect(AppGamePlayFile.uPixelResultFileList.get(F)).toBe(`/documents/save/u_${F}_1_10000.png`);
    expect(AppGamePlayFile.uGameImageSizeList.get(F)).toBe('60');
    expect([
      AppSelectedGamePlayImage.fileId,
      AppSelectedGamePlayImage.width,
      AppSelectedGamePlayImage.height,
    ]).toEqual([F, 60, 60]);
    expect(AppSelectedGamePlayImage.gameImageFile).toBe(`/documents/img/u_${F}.png`);
    expect(AppSelectedGamePlayImage.backgroundImage?.width).toBe(60);
    expect(w.moves).toEqual(['/stitch']);
    // createGame holds this lock while it works. Left locked, it would make each later press
    // answer 'busy'.
    expect(w.lock.isLocked('nextBtnProcess')).toBe(false);
  });

  it('the selection takes the game image as written instead of reading it back; only the registry reads it', async () => {
    const read = w.fs.readFile.bind(w.fs);
    const reads: string[] = [];
    // Notes the path, then reads as before. The bound original is kept in read, so the check below
    // can read the file without adding to the list.
    w.fs.readFile = (path) => (reads.push(path), read(path));
    expect((await AppGame.createGame(PHOTO, 1)).ok).toBe(true);
    expect(reads.filter((path) => path === `/documents/img/u_${F}.png`)).toHaveLength(1);
    // AppGame.generate asks for these bytes before it turns to the file system, so they must equal
    // what is on disk.
    expect(AppSelectedGamePlayImage.takeBytes(`/documents/img/u_${F}.png`)).toEqual(
      await read(`/documents/img/u_${F}.png`),
    );
    expect(AppSelectedGamePlayImage.backgroundImage?.width).toBe(76);
  });

  // Makes the tables once as a reference, then again for a second game from the same photo while
  // counting the worker's jobs.
  it("a new game's palette and grid are made on the worker once, started as soon as its picture is made", async () => {
    await AppGame.createGame(PHOTO, 1);
    const path = `/documents/img/u_${F}.png`;
    expect(await AppGame.generate(path, 76)).toBe(true);
    const fresh = JSON.stringify({ p: AppGame.paletteTable, g: AppGame.srcTable });
    // The same picture again, in an app that has not made its tables yet.
    StitchGenerator.resetForTest();
    // Ten seconds on, so the second game gets an id of its own without a search past the first.
    w.clock.setNow(START + 10_000);
    const worker = new RecordingPictureWorker(() => false, STITCH_PICTURE_JOBS);
    const previous = setPictureWorker(worker);
    try {
      const made = await AppGame.createGame(PHOTO, 1);
      // Asked of the worker before the game is even stored: the selection and the opening take
      // that run.
      expect(worker.ran.filter((kind) => kind === STITCH_TABLES_JOB)).toHaveLength(1);
      expect(made.ok && (await AppGame.generate(`/documents/img/u_${made.fileId}.png`, 76))).toBe(true);
    } finally {
      setPictureWorker(previous);
    }
    // Still one after generate: opening the game used the run that createGame had started.
    expect(worker.ran.filter((kind) => kind === STITCH_TABLES_JOB)).toHaveLength(1);
    expect(JSON.stringify({ p: AppGame.paletteTable, g: AppGame.srcTable })).toBe(fresh);
  });

  it("a new game's palette and grid are started on the worker while a free id is still looked for", async () => {
    const worker = new RecordingPictureWorker(() => false, STITCH_PICTURE_JOBS);
    const previous = setPictureWorker(worker);
    // The id's file checks wait until the palette and grid have been asked of the worker.
    let asked = () => {};
    const generatorAsked = new Promise<void>((resolve) => (asked = resolve));
    const exists = w.fs.exists.bind(w.fs);
    // Each existence check hangs until the gate opens, so the id cannot be settled before then. If
    // the tables waited for the id, the wait below would time out.
    w.fs.exists = async (path: string) => {
      await generatorAsked;
      return exists(path);
    };
    try {
      const making = AppGame.createGame(PHOTO, 1);
      await vi.waitFor(() => expect(worker.ran).toContain(STITCH_TABLES_JOB));
      asked();
      const made = await making;
      expect(made.ok && made.fileId).toBe(F);
    } finally {
      // Opens the gate again in case a check failed before it was opened; resolving a settled
      // promise does nothing.
      asked();
      w.fs.exists = exists;
      setPictureWorker(previous);
    }
    expect(worker.ran.filter((kind) => kind === STITCH_TABLES_JOB)).toHaveLength(1);
  });

  it("a new game's background and row are read for the play page while the game list is read again, once", async () => {
    // A new game's background is decoded on the side worker: the picture worker is making its
    // palette and grid by then.
    const worker = new RecordingPictureWorker();
    const previous = setSidePictureWorker(worker);
    const askedWhenListed: string[][] = [];
    // Copies the list of jobs at the moment the game appears in the registry. A later look at the
    // worker could not tell which came first.
    const stop = AppGamePlayFile.uGameImageFileList.subscribe((games) => {
      if (games.has(F)) askedWhenListed.push([...worker.ran]);
    });
    let made;
    try {
      made = await AppGame.createGame(PHOTO, 1);
    } finally {
      stop();
      setSidePictureWorker(previous);
    }
    expect(made.ok).toBe(true);
    // The background was asked of the worker before the list had the game, and only that once.
    expect(askedWhenListed).toHaveLength(1);
    expect(askedWhenListed[0]).toContain('decodeImage');
    expect(worker.ran.filter((kind) => kind === 'decodeImage')).toHaveLength(1);
    expect(AppSelectedGamePlayImage.backgroundImage?.width).toBe(76);
    // The row was read ahead for the play page; it must be the row of the game just made.
    const row = await AppSelectedGamePlayImage.takeRow(`/documents/img/u_${F}.png`);
    expect(row?.pk).toBe(made.ok ? made.pk : -1);
  });

  it('reopening the game image gives the same palette and grid, byte for byte', async () => {
    await AppGame.createGame(PHOTO, 1);
    const path = `/documents/img/u_${F}.png`;
    expect(await AppGame.generate(path, 76)).toBe(true);
    const first = JSON.stringify({ p: AppGame.paletteTable, g: AppGame.srcTable });
    // Emptied so that the second run has to fill them; otherwise the old values left in place
    // could pass for a fresh result.
    StitchGenerator.palette = [];
    StitchGenerator.imageTable = [];
    expect(await AppGame.generate(path, 76)).toBe(true);
    expect(JSON.stringify({ p: AppGame.paletteTable, g: AppGame.srcTable })).toBe(first);
    expect(AppGame.srcTable.length).toBe(76 * 76);
  });

  // Only 0, 1, 2 and 3 choose a grid. Values outside that range and fractions such as 1.5 fall
  // back to the smallest size, 60.
  it.each([
    [-1, 60],
    [0, 60],
    [1, 76],
    [2, 108],
    [3, 140],
    [4, 60],
    [1.5, 60],
  ])('difficulty %d gives N = %i', (difficulty, n) => {
    expect(gridSizeForDifficulty(difficulty)).toBe(n);
  });

  // The clock does not move between the two calls, so both start from the same second and the
  // second game must step on to F + 1.
  it('two games in the same second get different ids and neither overwrites the other', async () => {
    const a = await AppGame.createGame(PHOTO, 0);
    const b = await AppGame.createGame(PHOTO, 3);
    expect(a.ok && b.ok && [a.fileId, b.fileId]).toEqual([F, String(START / 1000 + 1)]);
    expect(await w.fs.list('/documents/img')).toEqual([`u_${F}.png`, `u_${START / 1000 + 1}.png`]);
    expect((await decodeImage(await w.fs.readFile(`/documents/img/u_${F}.png`)))!.width).toBe(60);
    expect(AppGamePlayFile.uGameImageSizeList).toEqual(
      new Map([
        [F, '60'],
        [String(START / 1000 + 1), '140'],
      ]),
    );
  });

  it('a clock set back onto an existing game moves the new id on past it', async () => {
    await AppGame.createGame(PHOTO, 0);
    // Five seconds on gives the id F + 5. With the clock back at START, F is taken but F + 1 is
    // free, so the search stops at the first gap and does not go beyond the newest game.
    w.clock.setNow(START + 5000);
    await AppGame.createGame(PHOTO, 0);
    w.clock.setNow(START);
    const c = await AppGame.createGame(PHOTO, 0);
    expect(c.ok && c.fileId).toBe(String(START / 1000 + 1));
    // Pictures left by an earlier install without a row count as taken too.
    await w.fs.writeFile(`/documents/img/u_${START / 1000 + 2}.png`, new Uint8Array([1]));
    const d = await AppGame.createGame(PHOTO, 0);
    // F and F + 1 belong to games and F + 2 to a stray file, so the first free id is F + 3.
    expect(d.ok && d.fileId).toBe(String(START / 1000 + 3));
  });

  it('a picture that cannot be read stops with an error and leaves no row, file or page move', async () => {
    expect(await AppGame.createGame(new TextEncoder().encode('not a picture'), 0)).toEqual({
      ok: false,
      reason: 'picture',
    });
    // A path that cannot be read ends with the same reason as bytes that are no picture.
    expect(await AppGame.createGame('/documents/missing.png', 0)).toEqual({ ok: false, reason: 'picture' });
    expect(await DBConfig.getTable()).toEqual([]);
    expect(await w.fs.list('/documents/img')).toEqual([]);
    expect(w.moves).toEqual([]);
    expect(w.lock.isLocked('nextBtnProcess')).toBe(false);
  });

  it('a row that cannot be inserted stops with an error and removes the pictures already written', async () => {
    // The database is opened before its writes are made to fail, so that what fails is the new row
    // and not the setting up of the tables.
    await DBConfig.initialize();
    w.engine.failWrites = true;
    expect(await AppGame.createGame(PHOTO, 0)).toEqual({ ok: false, reason: 'database' });
    expect(await w.fs.list('/documents/img')).toEqual([]);
    expect(await w.fs.list('/documents/thumb')).toEqual([]);
    expect(w.moves).toEqual([]);
  });

  // In the first row no picture can be stored. In the second both game pictures and the row have
  // succeeded by the time the progress picture fails, so all three have to be taken back.
  it.each([
    ['every write fails', (path: string) => path !== ''],
    ['only the progress picture cannot be written', (path: string) => path.startsWith('/documents/save/')],
  ])('a full disk stops, says so, and takes back what was made: %s', async (_name, failsAt) => {
    await DBConfig.initialize();
    const write = w.fs.writeFile.bind(w.fs);
    w.fs.writeFile = async (path, data) => {
      // The reason 'space' depends on the kind of failure; a worker that stops answering gives
      // 'storage' instead.
      if (failsAt(path)) throw new Error('No space left on device');
      return write(path, data);
    };
    // The failure is expected, so console logging is off while it happens and back on afterwards,
    // whatever the outcome.
    setConsoleLogging(false);
    try {
      expect(await AppGame.createGame(PHOTO, 0)).toEqual({ ok: false, reason: 'space' });
    } finally {
      setConsoleLogging(true);
    }
    expect(await DBConfig.getTable()).toEqual([]);
    expect([...(await w.fs.list('/documents/img')), ...(await w.fs.list('/documents/thumb'))]).toEqual([]);
    expect([w.moves, w.lock.isLocked('nextBtnProcess')]).toEqual([[], false]);
    // No card of it in the lobby.
    expect(AppGamePlayFile.uGameImageFileList.get().has(F)).toBe(false);
  });

  it('the game list is read again while the blank progress picture is still being written, and shown once it is there', async () => {
    await DBConfig.initialize();
    const write = w.fs.writeFile.bind(w.fs);
    let blankWritten = false;
    w.fs.writeFile = async (path, data) => {
      // Only the progress picture is slowed down; the game's two pictures are written at once.
      if (!path.startsWith('/documents/save/')) return write(path, data);
      // The progress picture ends a task later.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      await write(path, data);
      blankWritten = true;
    };
    const table = DBConfig.getTable.bind(DBConfig);
    const readWhileWriting: boolean[] = [];
    // Notes at each read of the table whether the progress picture was still missing, then does
    // the real read through the bound original.
    vi.spyOn(DBConfig, 'getTable').mockImplementation(() => {
      readWhileWriting.push(!blankWritten);
      return table();
    });
    // The lobby reads a listed card's picture at once: the game is listed only once it is there.
    const listedBeforeWritten: boolean[] = [];
    const stop = AppGamePlayFile.uGameImageFileList.subscribe((games) => {
      if (games.has(F)) listedBeforeWritten.push(!blankWritten);
    });
    const made = await AppGame.createGame(PHOTO, 0);
    stop();
    expect(made.ok).toBe(true);
    // Exactly one read, begun before the picture was there: the two run side by side.
    expect(readWhileWriting).toEqual([true]);
    // Exactly one listing with the game in it, and only after the picture was written.
    expect(listedBeforeWritten).toEqual([false]);
    // The play page opens only once that picture is there.
    expect([blankWritten, w.moves]).toEqual([true, ['/stitch']]);
    expect(await w.fs.exists(`/documents/save/u_${F}_${made.ok && made.pk}_10000.png`)).toBe(true);
  });

  it("a new game's row is written while its pictures are, and is in the database file only once they are there", async () => {
    await DBConfig.initialize();
    const write = w.fs.writeFile.bind(w.fs);
    let letImageEnd = () => {};
    const imageMayEnd = new Promise<void>((resolve) => (letImageEnd = resolve));
    w.fs.writeFile = async (path, data) => {
      // The game image is held here until letImageEnd is called, which keeps the creation in the
      // middle of its file writes.
      if (path.startsWith('/documents/img/')) await imageMayEnd;
      return write(path, data);
    };
    // What the device holds at a moment: the database file as a tab opened now would find it.
    const rowsOnDisk = async () => {
      // Opens a second engine on a copy of the stored database file. It sees only what has reached
      // that file, while the running connection would also show a row not yet committed.
      const disk = new MemorySqliteDisk();
      disk.files.set(DBConfig.path, w.engine.disk.files.get(DBConfig.path)!);
      return (await new MemorySqliteEngine(disk).open(DBConfig.path)).all('SELECT item_file_name FROM save');
    };
    const writes = DBConfig.writes;
    const making = AppGame.createGame(PHOTO, 0);
    // The write counter goes up as soon as the row is inserted, although the image write is still
    // held.
    await vi.waitFor(() => expect(DBConfig.writes).toBe(writes + 1));
    expect(await w.fs.exists(`/documents/img/u_${F}.png`)).toBe(false);
    // The row is written but not in the file yet. If the app ended at this moment, no row would
    // point to a missing picture.
    expect(await rowsOnDisk()).toEqual([]);
    letImageEnd();
    const made = await making;
    expect(made.ok).toBe(true);
    expect(await rowsOnDisk()).toEqual([{ item_file_name: `u_${F}.png` }]);
  });

  it('a full disk met by one game picture while the other is still being written takes both back once both writes ended', async () => {
    await DBConfig.initialize();
    const write = w.fs.writeFile.bind(w.fs);
    let imageWritten: Promise<void> | null = null;
    // One write fails at once while the other is still under way. A clean-up that began at the
    // first failure would run before the game image lands, and that image would then be left
    // behind.
    w.fs.writeFile = (path, data) => {
      if (path.startsWith('/documents/thumb/')) return Promise.reject(new Error('No space left on device'));
      if (!path.startsWith('/documents/img/')) return write(path, data);
      // The game image ends a task later than the failed origin picture.
      imageWritten = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => write(path, data));
      return imageWritten;
    };
    setConsoleLogging(false);
    try {
      expect(await AppGame.createGame(PHOTO, 0)).toEqual({ ok: false, reason: 'space' });
    } finally {
      setConsoleLogging(true);
    }
    // Waits for the late write itself, so a file landing after the clean-up would be seen by the
    // checks below.
    await imageWritten;
    expect(await DBConfig.getTable()).toEqual([]);
    expect([...(await w.fs.list('/documents/img')), ...(await w.fs.list('/documents/thumb'))]).toEqual([]);
  });

  it('a file worker that hangs while the pictures are written is stopped: the game fails, is taken back whole, and the database is free', async () => {
    await DBConfig.initialize();
    const threads: ScriptedWorkerThread[] = [];
    // Picks the job the scripted thread receives but does not answer, the write of the game image.
    // The other jobs get their answers.
    const stuckOnImage = (kind: string, payload: unknown) =>
      kind === WRITE_FILE_JOB && (payload as { path: string }).path.startsWith('/documents/img/');
    // A real worker wrapper around scripted threads, so its own time limit is what ends the hang.
    // Each thread it starts is kept for the checks.
    const worker = new BrowserPictureWorker(
      () => {
        const thread = new ScriptedWorkerThread(FILE_JOBS, stuckOnImage);
        threads.push(thread);
        return thread;
      },
      Object.keys(FILE_JOBS),
      FILE_ANSWER_LIMIT_MS,
    );
    const previous = setFileWriteWorker(worker);
    setConsoleLogging(false);
    try {
      const making = AppGame.createGame(PHOTO, 0);
      // Both writes must have reached the thread before the clock moves, since the limit runs from
      // a job that has been sent. The pictures are really made before that, hence the generous
      // timeout.
      await vi.waitFor(
        () => expect(threads[0]?.received).toEqual([FILES_EXIST_JOB, WRITE_FILE_JOB, WRITE_FILE_JOB]),
        {
          timeout: 10_000,
        },
      );
      // The origin picture is there; the game image never comes.
      await vi.waitFor(() => w.fs.exists(`/documents/thumb/u_${F}.png`).then((e) => expect(e).toBe(true)));
      // Moves the test clock by the whole limit, so the hang ends without real waiting.
      await w.clock.advanceAsync(FILE_ANSWER_LIMIT_MS);
      expect(await making).toEqual({ ok: false, reason: 'storage' });
    } finally {
      setConsoleLogging(true);
      setFileWriteWorker(previous);
    }
    // One thread was started and it was stopped, so no second one was started for the clean-up.
    expect(threads.map((t) => t.terminated)).toEqual([true]);
    // This read also shows that the failed creation no longer holds the database; otherwise it
    // would not get an answer.
    expect(await DBConfig.getTable()).toEqual([]);
    expect([...(await w.fs.list('/documents/img')), ...(await w.fs.list('/documents/thumb'))]).toEqual([]);
    expect(w.moves).toEqual([]);
  });

  it('a press while the lock is held does nothing', async () => {
    // The same lock name createGame takes, held here as if an earlier press were still at work.
    w.lock.lock('nextBtnProcess');
    expect(await AppGame.createGame(PHOTO, 0)).toEqual({ ok: false, reason: 'busy' });
    expect(await DBConfig.getTable()).toEqual([]);
  });
});
