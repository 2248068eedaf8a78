import { setAppLinks, MemoryAppLinks } from '../../../platform/app_links';
import { setClock, SystemClock } from '../../../platform/clock';
import { memoryDeviceServices, setDeviceServices, type MemoryUrlLauncher } from '../../../platform/device';
import { MemoryKeyValueBackend } from '../../../platform/kv';
import { setSqliteEngine, type MemorySqliteEngine } from '../../../platform/sqlite';
import { setFileSystem, type MemoryFileSystem } from '../../../platform/files';
import { Observable } from '../../../platform/state';
import { NodeTransport } from '../../../platform/http';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { buildSettings } from '../../configs/build_settings';
import { Configs } from '../../configs/configs';
import { stitchTestWorld, type StitchTestWorld } from '../app/stitch_test_kit';
import { AppGamePlayFile } from '../app/app_game_play_file';
import { AppDropBoxFile } from './app_drop_box_file';
import { setDropboxBindings } from './dropbox_bindings';
import { setDropboxPopups } from './dropbox_popups';
import { DropboxToken } from './dropbox_token';

/** What the cloud backup showed: messages by their text, questions by their title. */
export type DropboxWorld = StitchTestWorld & {
  shown: string[];
  links: MemoryAppLinks;
  busy: Observable<boolean>;
  launcher: MemoryUrlLauncher;
  backend: MemoryKeyValueBackend;
  /** Presses yes on the last question. */
  pressYes(): void;
};

/** A device for the cloud backup's tests, pointed at a running stand-in's Dropbox. */
export async function dropboxWorld(
  standinUrl: string,
  backend = new MemoryKeyValueBackend(),
): Promise<DropboxWorld> {
  const world = { ...(await stitchTestWorld()), busy: new Observable(false) };
  // Real time: the exchanges with the stand-in are real, and so are their time-outs.
  setClock(new SystemClock());
  await freshStorage(backend);
  buildSettings.dropboxUrlBase = `${standinUrl}/dropbox`;
  Configs.resetTablesForTest();
  DropboxToken.resetForTest();
  AppDropBoxFile.resetForTest();
  const links = new MemoryAppLinks();
  setAppLinks(links);
  const services = memoryDeviceServices();
  setDeviceServices(services);
  const shown: string[] = [];
  let yes: (() => void) | null = null;
  setDropboxPopups({
    showMessage: async (text) => void shown.push(text),
    showAddStitch: (text, onYes, title) => {
      shown.push(`ask ${title}`);
      yes = onYes;
    },
    showBackupComplete: (backup) => void shown.push(backup ? 'backup complete' : 'restore complete'),
  });
  // The screens' side as the lobby gives it: its busy flag and its games.
  setDropboxBindings({
    setBusy: (value) => world.busy.set(value),
    hasGames: async () => AppGamePlayFile.uGameImageFileList.get().size > 0,
    reloadLobby: () => undefined,
  });
  AppDropBoxFile.listenForLinks();
  return {
    ...world,
    shown,
    links,
    launcher: services.launcher,
    backend,
    pressYes: () => {
      const y = yes;
      yes = null;
      y?.();
    },
  };
}

/** Moves the world onto another device: new files and database, the same stand-in. */
export function useDevice(world: { fs: MemoryFileSystem; engine: MemorySqliteEngine }): void {
  setFileSystem(world.fs);
  setSqliteEngine(world.engine);
}

/**
 * Plays the browser: opens the last sign-in page the app launched, presses allow (or cancel) and
 * hands the address it is sent back to to the app as a link.
 */
export async function answerSignIn(
  world: DropboxWorld,
  decision: 'allow' | 'cancel' = 'allow',
): Promise<string> {
  const launched = world.launcher.launched.at(-1);
  if (!launched) throw new Error('The app opened no sign-in page');
  const page = new URL(launched.url);
  const form = new URLSearchParams({ decision });
  for (const k of ['client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method'])
    form.set(k, page.searchParams.get(k) ?? '');
  // Node's client hands the redirect back unfollowed, as the browser's address bar would show it.
  const res = await new NodeTransport().open({
    method: 'POST',
    url: `${page.origin}${page.pathname}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  res.cancel();
  const location = res.headers['location'];
  if (res.status !== 302 || !location) throw new Error(`The sign-in page answered ${res.status}`);
  world.links.deliver(location);
  return location;
}
