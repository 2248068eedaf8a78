import { FakeClock, setClock } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files';
import { createImage, encodePng } from '../../../platform/image';
import { AppGame } from './app_game';
import { AppSelectedGamePlayImage } from './app_selected_game_play_image';
import { CURRENT_FILE_VERSION } from '../define/game_names';
import { MemoryFileSystem, setFileSystem } from '../../../platform/files';
import { MemorySqliteEngine, setSqliteEngine } from '../../../platform/sqlite';
import { BEXLock } from '../../../bex_core/src/lock';
import { DBConfig } from '../db/db_config';
import { AppGamePlayFile } from './app_game_play_file';
import { controllers, Observable } from '../../../platform/state';
import { StitchFillAnimation } from '../src/stitch_fill_animation';
import { StitchGenerator } from '../src/stitch_generator';
import { PlaySession } from './play_session';
import { StitchMapController } from './stitch_map_controller';
import { installStitchServices, resetStitchServices, type HeartService } from './stitch_services';
// The app's picture table comes with every test file that opens games here, so opening one finds
// it made: some seventy pictures' modules, each made by Vitest on first use, cost the first test
// of a file that opened a game most of its time limit on a busy machine.
import '../define/app_images';

/**
 * The server's side of the hearts for tests: it keeps its own balance, takes hearts only when it
 * has them, and can be told to fail the next calls as the real server does (no connection, an
 * error code) — the local balance then stays as the caller left it.
 */
export class FakeHeartServer implements HeartService {
  readonly balance = new Observable(0);
  server = 0;
  signedIn = true;
  loginRequests = 0;
  price = 5;
  /** Failures for the next calls, in order: 'network' (code 999) or 'refused' (an error code). */
  failures: ('network' | 'refused')[] = [];
  levelFailures: string[] = [];
  readonly calls: string[] = [];

  constructor(hearts = 0) {
    this.balance.set(hearts);
    this.server = hearts;
  }

  /** The balance the player sees. */
  get local(): number {
    return this.balance.get();
  }
  set local(value: number) {
    this.balance.set(value);
  }

  setBalance(value: number): void {
    this.balance.set(value);
  }

  isLoggedIn(): boolean {
    return this.signedIn;
  }

  async showRequestLogin(): Promise<void> {
    this.loginRequests += 1;
  }

  async useHeartToServerDB(kind: string, count: number): Promise<boolean> {
    this.calls.push(`use ${kind} ${count}`);
    const failure = this.failures.shift();
    if (failure === 'network') return false;
    if (failure === 'refused' || this.server < count) return false;
    this.server -= count;
    this.local = this.server;
    return true;
  }

  async refreshBalance(): Promise<void> {
    this.calls.push('refresh');
    this.local = this.server;
  }

  async updateUserLevelToServerDB(n: number, pk: number): Promise<string | null> {
    this.calls.push(`level ${n} ${pk}`);
    return this.levelFailures.shift() ?? null;
  }

  shieldPrice(): number {
    return this.price;
  }
}

export type StitchTestWorld = {
  fs: MemoryFileSystem;
  engine: MemorySqliteEngine;
  clock: FakeClock;
  hearts: FakeHeartServer;
  lock: BEXLock;
  moves: string[];
  loginRequests: { readonly count: number };
  popups: string[];
  signedIn: { value: boolean };
};

/** Fresh memory files, database, clock and services for one test. */
export async function stitchTestWorld(start = Date.UTC(2026, 11, 21, 12, 0, 0)): Promise<StitchTestWorld> {
  await DBConfig.close();
  resetStitchServices();
  AppGamePlayFile.clearGameFiles();
  controllers.reset();
  StitchMapController._forgetRewards();
  StitchFillAnimation.clear();
  StitchGenerator.resetForTest();
  PlaySession.begin();
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  const engine = new MemorySqliteEngine();
  setSqliteEngine(engine);
  const clock = new FakeClock(start);
  setClock(clock);
  const hearts = new FakeHeartServer();
  const world: StitchTestWorld = {
    fs,
    engine,
    clock,
    hearts,
    lock: new BEXLock(),
    moves: [],
    loginRequests: {
      get count() {
        return hearts.loginRequests;
      },
    },
    popups: [],
    signedIn: {
      get value() {
        return hearts.signedIn;
      },
      set value(v: boolean) {
        hearts.signedIn = v;
      },
    },
  };
  installStitchServices({
    lock: world.lock,
    hearts: world.hearts,
    movePageOff: (route) => world.moves.push(route),
    popups: {
      showAskHeartPurchase: (kind, text) => world.popups.push(`ask ${kind} ${text}`),
      showMessage: (key) => world.popups.push(`message ${key}`),
      showImageWithFile: (path, title, share) => world.popups.push(`image ${path} ${title} ${share}`),
      showImageWithPng: (png) => world.popups.push(`image png ${png.length > 0}`),
      showCompleteGame: async () => void world.popups.push('complete'),
    },
  });
  return world;
}

/**
 * A saved game whose grid is known: column c of an n x n picture has colour c mod k of a few far
 * apart colours, so the right palette index of cell i is (i mod n) mod k (first-seen order).
 */
export async function savedBandGame(
  n: number,
  k = 3,
  fileId = '1800000000',
): Promise<{ pk: number; fileId: string }> {
  const colours: [number, number, number][] = [
    [255, 0, 0],
    [0, 160, 0],
    [0, 0, 255],
    [255, 255, 0],
    [0, 0, 0],
  ];
  const img = createImage(n, n, 4);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) img.data.set([...colours[x % k], 255], (y * n + x) * 4);
  await fileSystem().writeFile(`/documents/img/u_${fileId}.png`, await encodePng(img));
  await fileSystem().writeFile(`/documents/thumb/u_${fileId}.png`, await encodePng(img));
  const pk = await AppGame.saveGameImageWithDB(fileId, n, CURRENT_FILE_VERSION);
  await AppGamePlayFile.initGameFiles();
  await AppSelectedGamePlayImage.init(fileId);
  return { pk, fileId };
}
