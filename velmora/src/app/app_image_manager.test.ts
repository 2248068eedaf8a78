import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryDeviceServices, setDeviceServices } from '../../../platform/device';
import { MemoryFileSystem, setFileSystem, fileSystem } from '../../../platform/files';
import { MemoryGallerySaver, setGallerySaver } from '../../../platform/gallery';
import {
  MemoryImageCropper,
  MemoryImagePicker,
  setImageCropper,
  setImagePicker,
  type CropperAnswer,
  type PickerAnswer,
} from '../../../platform/image_picker';
import { onLog, setConsoleLogging, type LogEntry } from '../../../platform/log';
import { encodePng } from '../../../standin/png';
import { standinForFile, type RunningStandin } from '../api/standin_test_kit';
import { AppImageManager } from './app_image_manager';

let standin: RunningStandin;
let picker: MemoryImagePicker;
let cropper: MemoryImageCropper;
let logs: LogEntry[];
let files: MemoryFileSystem;
let device: ReturnType<typeof memoryDeviceServices>;
let gallery: MemoryGallerySaver;
/**
 * Starts as a function that does nothing, so the clean-up can call it even if the set-up stopped
 * before the log was subscribed.
 */
let stopLogs: () => void = () => undefined;

standinForFile((s) => (standin = s));
// Queued answers, recorded calls and failure switches live in the doubles, so new ones are put in
// place for each test. This also takes out a cropper that a test has set for itself.
beforeEach(() => {
  standin.state.reset();
  files = new MemoryFileSystem();
  setFileSystem(files);
  picker = new MemoryImagePicker();
  cropper = new MemoryImageCropper();
  setImagePicker(picker);
  setImageCropper(cropper);
  device = memoryDeviceServices();
  setDeviceServices(device);
  gallery = new MemoryGallerySaver();
  setGallerySaver(gallery);
  logs = [];
  stopLogs = onLog((e) => logs.push(e));
});
// The listener pushes into whichever `logs` array is current. One left subscribed would add each
// entry twice in the next test and upset the checks that count messages.
afterEach(() => stopLogs());

/**
 * A gradient of 40 by 40; the largest channel value from x or y is 39 * 6 = 234, which still fits
 * a byte. The tests compare these encoded bytes, not the pixels.
 */
const square = new Uint8Array(encodePng(40, 40, (x, y) => [x * 6, y * 6, 90, 255]));
const photo = (bytes: Uint8Array, type = 'image/png'): PickerAnswer => ({
  name: 'p',
  type,
  data: new Blob([bytes as BlobPart], { type }),
});

describe('pickImage', () => {
  // Each case gives the chooser's answer, the cropper's answer and the outcome; null queues no
  // answer. `cancelled` parts a user who stopped from a failure, since both can end without a
  // path.
  it.each<
    [
      string,
      PickerAnswer | null,
      CropperAnswer | null,
      { cropped: boolean; cancelled: boolean; path: boolean; logged: boolean },
    ]
  >([
    [
      'picked and cropped',
      photo(square),
      'crop',
      { cropped: true, cancelled: false, path: true, logged: false },
    ],
    [
      'chooser closed without a picture',
      'cancel',
      null,
      { cropped: false, cancelled: true, path: false, logged: false },
    ],
    [
      'crop screen cancelled',
      photo(square),
      'cancel',
      { cropped: false, cancelled: true, path: false, logged: false },
    ],
    ['permission refused', 'denied', null, { cropped: false, cancelled: false, path: false, logged: true }],
    [
      'chooser broke',
      new Error('picker down'),
      null,
      { cropped: false, cancelled: false, path: false, logged: true },
    ],
    // The crop screen has already said the photo cannot be opened: no permission popup follows.
    [
      'photo the device cannot read',
      photo(new TextEncoder().encode('HEIC?'), 'image/heic'),
      'crop',
      { cropped: false, cancelled: true, path: false, logged: false },
    ],
    // A broken cropper keeps the picture as it was picked, so the user still gets a game.
    ['cropper broke', photo(square), 'fail', { cropped: false, cancelled: false, path: true, logged: true }],
  ])('%s', async (_name, pick, crop, expected) => {
    if (pick) picker.answers.push(pick);
    if (crop) cropper.answers.push(crop);
    const told: [string, number[]][] = [];
    const result = await AppImageManager.pickImage({
      onCropped: (path, bytes) => told.push([path, Array.from(bytes ?? [])]),
    });
    // Only a crop made here is handed on, with the very path and bytes of its file.
    expect(told).toEqual(expected.cropped ? [[result.path, Array.from(square)]] : []);
    // A refused permission and a broken chooser must not count as cancelled, although they give no
    // path either.
    expect(result.cancelled).toBe(expected.cancelled);
    expect(result.path !== null).toBe(expected.path);
    // Level 1000 marks a failure in the log. A cancelled step stays below it, and so does a photo
    // that cannot be opened.
    expect(logs.some((l) => l.level === 1000)).toBe(expected.logged);
    // Reached by two cases: the finished crop, and the broken cropper, where the file holds the
    // picture as it was picked. Both hold the bytes of `square`.
    if (result.path) {
      expect(result.path.startsWith(fileSystem().folder('temporary') + '/')).toBe(true);
      expect(Array.from(await files.readFile(result.path))).toEqual(Array.from(square));
      expect(result.path.endsWith('.png')).toBe(true);
      // The name of the file tells a crop from a picture kept as picked.
      expect(result.path.includes('/crop_')).toBe(expected.cropped);
      // Without a crop `bytes` is undefined, and the `&&` passes that through to be compared as it
      // is.
      expect(result.bytes && Array.from(result.bytes)).toEqual(
        expected.cropped ? Array.from(square) : undefined,
      );
      // The cropper's Blob of the same bytes, handed on for showing them.
      expect(result.picture && Array.from(new Uint8Array(await result.picture.arrayBuffer()))).toEqual(
        expected.cropped ? Array.from(square) : undefined,
      );
    }
  });

  it('hands the crop on before its file is written; a write that then fails gives no picture', async () => {
    picker.answers.push(photo(square));
    cropper.answers.push('crop');
    // Reading still works, so the pick and the crop succeed and the failure first shows when the
    // file is to be written.
    files.failWrites = true;
    const told: string[] = [];
    // The failure is expected, so its log line is kept off the console; the `finally` below turns
    // the console on again for the other tests.
    setConsoleLogging(false);
    try {
      expect(await AppImageManager.pickImage({ onCropped: (path) => told.push(path) })).toEqual({
        path: null,
        cancelled: false,
      });
    } finally {
      setConsoleLogging(true);
    }
    // The crop was told although the call ends with no picture. Whoever acts on `onCropped` must
    // therefore not rely on the file, and has to wait for the result.
    expect(told).toHaveLength(1);
    expect(await files.exists(told[0])).toBe(false);
  });

  // `failSaves` stops the cropper from keeping its own file, `failWrites` stops the file system
  // itself. With the first alone the file is still written, so `written` is true; with both it is
  // false.
  it.each([
    { case: 'a crop the cropper keeps as its file', failSaves: false, failWrites: false, written: true },
    { case: 'a crop the cropper cannot keep', failSaves: true, failWrites: false, written: true },
    { case: 'a crop no one can write', failSaves: true, failWrites: true, written: false },
  ])(
    'written behind, $case is answered before its file is written, and says whether it got written',
    async ({ failSaves, failWrites, written }) => {
      picker.answers.push(photo(square));
      cropper.failSaves = failSaves;
      files.failWrites = failWrites;
      // Every write waits until the test lets them through.
      let open: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Bound before the method is replaced, so the wrapper calls the real write and not itself.
      const write = files.writeFile.bind(files);
      files.writeFile = (path, data) => gate.then(() => write(path, data));
      setConsoleLogging(false);
      try {
        // The gate is still shut here. If the call waited for its file it would never return, as
        // `open` comes after it.
        const result = await AppImageManager.pickImage({ writeBehind: true });
        // The path is settled before the crop starts, which is why it can be given out while no
        // file is there.
        expect(result.path).toBe(cropper.calls[0].saveTo);
        expect(result.bytes && Array.from(result.bytes)).toEqual(Array.from(square));
        expect(await files.exists(result.path!)).toBe(false);
        open();
        // A write that fails resolves to false and does not reject, so a caller has to look at the
        // value.
        expect(await result.written).toBe(written);
        expect(await files.exists(result.path!)).toBe(written);
        if (written) expect(Array.from(await files.readFile(result.path!))).toEqual(Array.from(square));
        // A cropper that could not keep its file is no failure in the log as long as the file gets
        // written in the end.
        expect(logs.some((l) => l.level === 1000)).toBe(!written);
      } finally {
        setConsoleLogging(true);
      }
    },
  );

  it.each([
    { case: 'keeps its file', failSaves: false },
    { case: 'cannot keep its file', failSaves: true },
  ])(
    'a crop whose cropper $case is handed on once, at its cut, before its file is written',
    async ({ failSaves }) => {
      picker.answers.push(photo(square));
      cropper.failSaves = failSaves;
      const told: { path: string; bytes: number[]; written: Promise<boolean> }[] = [];
      const result = await AppImageManager.pickImage({
        // The look at the file starts inside the callback, at the very moment the crop is told;
        // its answer is awaited at the end of the test.
        onCropped: (path, bytes) =>
          told.push({ path, bytes: Array.from(bytes ?? []), written: files.exists(path) }),
      });
      // The pending promise is dropped before comparing, and the single entry shows that the crop
      // was told once, whichever side writes the file.
      expect(told.map(({ path, bytes }) => ({ path, bytes }))).toEqual([
        { path: result.path, bytes: Array.from(square) },
      ]);
      expect(await told[0].written).toBe(false);
    },
  );

  // `writesHere` counts the writes made after the cropper has answered. A crop it has kept needs
  // none; one it could not keep needs exactly one.
  it.each([
    { case: 'a crop the cropper kept as its file', failSaves: false, writesHere: 0 },
    { case: 'a crop the cropper could not keep', failSaves: true, writesHere: 1 },
  ])('$case is written once, at the path the cropper was given', async ({ failSaves, writesHere }) => {
    picker.answers.push(photo(square));
    cropper.failSaves = failSaves;
    const written: string[] = [];
    const write = files.writeFile.bind(files);
    let cropperDone = false;
    files.writeFile = (path, data) => {
      // Before the flag is set a write belongs to the cropper and is let through without being
      // counted.
      if (cropperDone) written.push(path);
      return write(path, data);
    };
    const crop = cropper.crop.bind(cropper);
    // The flag is set in `finally` on the promise that is returned, so it is up before the caller
    // goes on with the crop.
    cropper.crop = (picture, options) => crop(picture, options).finally(() => (cropperDone = true));
    const result = await AppImageManager.pickImage();
    expect(result.path).toBe(cropper.calls[0].saveTo);
    expect(written).toHaveLength(writesHere);
    expect(Array.from(await files.readFile(result.path!))).toEqual(Array.from(square));
  });

  it("hands on each cut a cropper tells before it is done, the crop's own last, each once", async () => {
    picker.answers.push(photo(square));
    const first = new Uint8Array([1, 2, 3]);
    // The frame shown is cut and told, then moved and cut again: the crop is the second cut, told
    // once more where the crop is answered.
    setImageCropper({
      crop: (_picture, options) => {
        // Three tellings give two entries: [1, 2, 3], then `square`. The second `square` is the
        // same cut again and is dropped, and so is its repeat with the crop's answer.
        options.onCut?.(first);
        options.onCut?.(square);
        options.onCut?.(square);
        return Promise.resolve({
          kind: 'cropped',
          png: square,
          width: 40,
          height: 40,
          saved: Promise.resolve(false),
        });
      },
    });
    const told: [string, number[]][] = [];
    const result = await AppImageManager.pickImage({
      onCropped: (path, bytes) => told.push([path, Array.from(bytes ?? [])]),
    });
    expect(told).toEqual([
      [result.path, [1, 2, 3]],
      [result.path, Array.from(square)],
    ]);
    // Both cuts were told under one path, but the file must hold the last one. `saved` resolved to
    // false, so the cropper has left the writing to the caller.
    expect(Array.from(await files.readFile(result.path!))).toEqual(Array.from(square));
  });

  // A step is a kind and the number of a cut. In the last case 'pixels 1' and 'pixels 2' are told,
  // and 'bytes 2' is dropped because it comes with pixels that were handed on already.
  it.each([
    // The crop's pixels came ahead of its bytes: told once, alone.
    { case: 'the pixels of the crop, then its bytes', steps: ['pixels 1', 'bytes 1'], told: ['pixels 1'] },
    // A frame moved after its pixels were told; the crop (a see-through part) has bytes only.
    {
      case: "a frame's pixels, then another frame's bytes",
      steps: ['pixels 1', 'bytes 2'],
      told: ['pixels 1', 'bytes 2'],
    },
    {
      case: "a frame's pixels, then another frame's pixels and bytes",
      steps: ['pixels 1', 'pixels 2', 'bytes 2'],
      told: ['pixels 1', 'pixels 2'],
    },
  ])('hands on pixels a cropper tells ahead of their cut once: $case', async ({ steps, told: expected }) => {
    picker.answers.push(photo(square));
    // The number is both the one byte of the PNG and the first channel of the pixel, so a telling
    // can be traced back to its cut. The bytes are no real PNG; the test needs them merely to be
    // told apart.
    const cut = (n: number) => ({
      png: new Uint8Array([n]),
      pixels: { width: 1, height: 1, channels: 4 as const, data: new Uint8Array([n, 0, 0, 255]) },
    });
    // Made once, so the pixels that come along with the bytes are the very object told ahead, not
    // an equal copy.
    const cuts = [cut(1), cut(2)];
    setImageCropper({
      crop: (_picture, options) => {
        for (const step of steps) {
          const [what, n] = step.split(' ');
          const { png, pixels } = cuts[Number(n) - 1];
          if (what === 'pixels') options.onPixels?.(pixels);
          // Bytes come with the pixels told ahead for them, if any were.
          else options.onCut?.(png, steps.includes(`pixels ${n}`) ? pixels : undefined);
        }
        // The answer is the cut named by the last step: 'bytes 2' gives index 1, the second cut.
        const last = cuts[Number(steps.at(-1)!.split(' ')[1]) - 1].png;
        return Promise.resolve({
          kind: 'cropped',
          png: last,
          width: 1,
          height: 1,
          saved: Promise.resolve(false),
        });
      },
    });
    const told: string[] = [];
    const paths = new Set<string>();
    const result = await AppImageManager.pickImage({
      onCropped: (path, bytes, pixels) => {
        paths.add(path);
        // Pixels told ahead come without bytes, so a receiver has to be ready for either form.
        told.push(bytes ? `bytes ${bytes[0]}` : `pixels ${pixels?.data[0]}`);
      },
    });
    expect(told).toEqual(expected);
    // A set of one path: each telling names the file the result will have, also for a frame that
    // was moved afterwards.
    expect([...paths]).toEqual([result.path]);
  });

  it('asks the cropper for a locked square of at most 1024 pixels with translated texts', async () => {
    picker.answers.push(photo(square));
    await AppImageManager.pickImage();
    expect(cropper.calls[0]).toMatchObject({ square: true, maxSize: 1024 });
    // Compares the keys and not the wording, so a translation can change freely, but a text added
    // or left out fails here.
    expect(Object.keys(cropper.calls[0].texts).sort()).toEqual([
      'cancel',
      'done',
      'ok',
      'title',
      'undecodable',
    ]);
    await AppImageManager.pickImage({ source: 'camera', canCropOnlySquare: false });
    // The source is handed to the chooser, with the gallery as the default when none is given.
    expect(picker.picks).toEqual(['gallery', 'camera']);
  });
});

describe('imageWithCrop', () => {
  it('gives the cropped file, null on cancel, and the given path when the cropper fails', async () => {
    const path = '/temporary/in.png';
    await files.writeFile(path, square);
    // The answers are used up in this order by the three calls below, so the calls must not be
    // reordered.
    cropper.answers.push('crop', 'cancel', 'fail');
    const cropped = await AppImageManager.imageWithCrop(path);
    expect(cropped).not.toBe(path);
    expect(cropped).toMatch(/\/crop_\d+\.png$/);
    expect(await AppImageManager.imageWithCrop(path)).toBeNull();
    // A broken cropper gives back the path it was given, while null is kept for a user who
    // cancelled; a caller can go on with the uncropped picture.
    expect(await AppImageManager.imageWithCrop(path)).toBe(path);
    // One entry for three calls: the cancelled crop is not logged as an error.
    expect(logs.filter((l) => l.message.includes('이미지 크롭 중 오류 발생')).length).toBe(1);
  });
});

describe('downloadImageWithUrl', () => {
  it('writes a server picture into the temporary folder with the extension of its URL', async () => {
    // Collects the second value of each progress call, the bytes received so far; the last must
    // equal the size of the file.
    const seen: number[] = [];
    const path = await AppImageManager.downloadImageWithUrl(
      `${standin.url}/files/stitch/flower.png?size=big`,
      { onReceived: (_t, r) => seen.push(r) },
    );
    // The query '?size=big' must not end up in the file name.
    expect(path).toMatch(/^\/temporary\/download_\d+\.png$/);
    const bytes = await files.readFile(path!);
    // Bytes 1 to 3 of a PNG are the letters "PNG", so the file holds the picture and not an error
    // page.
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(seen[seen.length - 1]).toBe(bytes.length);
  });

  it.each([
    ['missing picture', '/files/stitch/nothing.png'],
    ['server error', '/files/stitch/flower.png'],
    ['2xx answer that is no picture', '/files/not-a-picture.png'],
    ['2xx answer that only starts like a PNG', '/files/stitch/broken.png'],
  ])('gives null and writes nothing for a %s', async (name, path) => {
    // The same path gives a picture in the test above, so here it is the scripted status 500 alone
    // that makes the download fail.
    if (name === 'server error') standin.state.script.add({ path, status: 500, body: 'down' });
    if (name.includes('starts like a PNG')) {
      // Status and content type are both those of a good picture, so neither is enough: the
      // content has to be checked before a file is written.
      standin.state.script.add({
        path,
        status: 200,
        body: '\x89PNG\r\n\x1a\n but nothing more',
        headers: { 'content-type': 'image/png' },
      });
    }
    expect(await AppImageManager.downloadImageWithUrl(`${standin.url}${path}`)).toBeNull();
    // The folder must stay empty, so a refused answer leaves no partial file behind.
    expect(await files.list('/temporary')).toEqual([]);
  });
});

describe('extensionOfUrl', () => {
  // The extension is taken from the path, not the query: 'cat.jpeg?x=1.gif' gives '.jpeg'.
  // Anything that is no plain picture extension falls back to '.img', so the result can be joined
  // to a file name as it is.
  it.each([
    ['https://a.example/p/cat.jpeg?x=1.gif', '.jpeg'],
    ['https://a.example/p/cat.png', '.png'],
    ['https://a.example/p/cat', '.img'],
    ['https://a.example/p/cat.image', '.img'],
    ['not a url', '.img'],
    // A dot earlier in the path must not carry a folder separator into our file name.
    ['https://a.example/a.b/c', '.img'],
    ['https://a.example/p/x.%2F', '.img'],
  ])('%s -> %s', (url, ext) => {
    expect(AppImageManager.extensionOfUrl(url)).toBe(ext);
  });
});

describe('camera, gallery and settings', () => {
  it('a refused camera permission gives no picture and no chooser', async () => {
    device.permissions.statuses = { camera: 'denied' };
    // A refusal is not reported as cancelled, so the caller can tell the user about the
    // permission.
    expect(await AppImageManager.pickImage({ source: 'camera' })).toEqual({ path: null, cancelled: false });
    // The permission is asked before the chooser, which therefore has recorded no pick.
    expect(picker.picks).toEqual([]);
    // The same call works once the permission is given, so the refusal is not remembered.
    device.permissions.statuses = { camera: 'granted' };
    picker.answers.push(photo(square));
    expect((await AppImageManager.pickImage({ source: 'camera' })).path).not.toBeNull();
  });

  // Each case gives the photo permission, whether the gallery fails, the expected answer and the
  // number of pictures saved. null stands for success; any text is the reason of the failure and
  // is compared letter for letter.
  it.each([
    ['saved', 'granted', false, null, 1],
    ['photo permission refused', 'denied', false, 'error! permission denide.', 0],
    ['gallery failing', 'granted', true, 'Error: The gallery is full', 0],
  ] as const)('saveToGallery: %s', async (_name, status, failing, answer, saved) => {
    device.permissions.statuses = { photos: status };
    gallery.failing = failing;
    // A failing gallery is turned into text and does not throw, so callers have to check the
    // returned value.
    expect(await AppImageManager.saveToGallery(square)).toBe(answer);
    expect(gallery.saved.map((s) => s.name)).toEqual(saved ? ['save.png'] : []);
  });

  it('opens the app settings through the gallery service', async () => {
    expect(await AppImageManager.openSetting()).toBe(true);
    // The count shows that the request went to the gallery service, and once.
    expect(gallery.settingsOpened).toBe(1);
  });
});
