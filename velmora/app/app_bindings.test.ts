import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/server';
import { AppFirstScreen } from '../src/app/app_first_screen';
import { AppDropBoxFile } from '../src/dropbox/app_drop_box_file';
import { answerSignIn, dropboxWorld } from '../src/dropbox/dropbox_test_kit';
import { DropboxToken } from '../src/dropbox/dropbox_token';
import { AppBindings } from './app_bindings';

let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

it("the start's cloud backup step reads the kept account only once the first screen is up", async () => {
  const world = await dropboxWorld(standin.url);
  const connected = AppDropBoxFile.ensureLoginAndRun(async () => undefined);
  // The sign-in has to be launched before it can be answered, and `connected` stays pending until
  // then.
  await vi.waitFor(() => expect(world.launcher.launched.length).toBe(1));
  await answerSignIn(world);
  await connected;
  await vi.waitFor(() => expect(AppDropBoxFile.dropboxUser?.email).toBe('player@example.com'));

  // The next start of the app, with the tokens kept.
  DropboxToken.resetForTest();
  AppDropBoxFile.resetForTest();
  AppFirstScreen.resetForTest();
  const read = vi.spyOn(DropboxToken, 'loadTokensFromStorage');
  // Left pending on purpose: awaiting it here would sit out the step's 5000 ms limit, after which
  // it reads the tokens without the screen.
  const step = AppBindings.startup.initializeDropbox();
  // Long enough for the step to have fetched its code and begun reading, had it not waited.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  expect(read).not.toHaveBeenCalled();
  AppFirstScreen.markShown();
  await step;
  expect(read).toHaveBeenCalledOnce();
  expect(AppDropBoxFile.dropboxUser?.email).toBe('player@example.com');
  // The shown mark is shared by the module, so it is cleared again at the end.
  AppFirstScreen.resetForTest();
});
