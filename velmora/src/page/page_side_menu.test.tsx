// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEXInfo } from '../../../bex_core/src/info';
import { freshStorage } from '../../../bex_core/src/storage_test_kit';
import { controllers } from '../../../platform/state';
import { AppOpenUrl } from '../app/app_open_url';
import { AppUser } from '../app/app_user';
import { heldRestore } from '../db/db_firebase_test_kit';
import { whileRestoring } from './when_signed_in_test_kit';
import { settle } from '../../../platform/lazy_test_kit';
import { gStateController } from '../controller/global_state_controller';
import { appImage } from '../define/app_images';
import { lumoThumbnailKind, PageSideMenu, sideMenuVersionLine } from './page_side_menu';
import { PageSideMenuController } from './page_side_menu_controller';
import { PageStitchLobbyController } from './stitch_lobby/page_stitch_lobby_controller';

beforeEach(async () => {
  await freshStorage();
  AppUser.resetForTest();
});
afterEach(() => {
  cleanup();
  // The menu leaves the lobby controller registered when it closes, so cleanup() does not remove
  // it and the next test would otherwise start with this one.
  controllers.delete(PageStitchLobbyController);
  // The version test writes package information into the shared object, which would change the "0
  // (0)" line for any test that ran after it.
  BEXInfo.resetForTest();
});

/**
 * Lists the test ids inside the nav in document order. An unfolded picture list has a test id too
 * and would appear here, so the callers leave it folded.
 */
const entries = () =>
  [...document.querySelectorAll('nav [data-testid]')].map((e) => e.getAttribute('data-testid'));

describe('the side menu', () => {
  // The second address ends in ".image" but has no name before it, and the third has another
  // ending, so neither counts as a picture. Only the empty string asks for the empty picture.
  it.each([
    ['https://cdn.test/a/123.image', 'network'],
    ['https://cdn.test/a/.image', 'none'],
    ['https://cdn.test/a/123.png', 'none'],
    ['', 'empty'],
  ])('shows the thumbnail %j as %s', (url, kind) => {
    expect(lumoThumbnailKind(url)).toBe(kind);
  });

  it('names the version and build, "0" for what the device does not say', () => {
    expect(sideMenuVersionLine()).toBe('Velmora 0 (0)');
    BEXInfo.shared.packageInfo = {
      versionName: '1.2.3',
      buildNumber: '45',
    } as typeof BEXInfo.shared.packageInfo;
    expect(sideMenuVersionLine()).toBe('Velmora 1.2.3 (45)');
  });

  it('signed out: the sign-in button and the four public entries, no information row', () => {
    render(<PageSideMenu />);
    expect(screen.getByTestId('side-menu-login').textContent).toBe('titleLogin');
    expect(screen.queryByTestId('side-menu-info')).toBeNull();
    expect(entries()).toEqual([
      'side-menu-inquiry',
      'side-menu-help',
      'side-menu-privacy',
      'side-menu-terms',
    ]);
  });

  it('a present account that is still being restored shows a spinner instead of the sign-in button', () => {
    // A uuid without isLogin is the state in between: the menu still counts the user as signed
    // out, so it is the signed-out top that has to show the spinner.
    AppUser.setUserInfo({ uuid: 'u1' });
    render(<PageSideMenu />);
    expect(screen.queryByTestId('side-menu-login')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['a kept sign-in', true, false],
    ['a new player', false, true],
  ] as const)(
    'while %s is being restored: a spinner, not the sign-in button; the button only once nobody was found',
    async (_, signedIn, buttonAfter) => {
      // The restore stays pending until arrive() is called, which gives the test time to look at
      // the menu in the meantime. undo() stands in a finally block so that a failed check does not
      // leave the held restore to later tests.
      const restore = await heldRestore({ signedIn });
      try {
        render(<PageSideMenu />);
        expect(screen.queryByTestId('side-menu-login')).toBeNull();
        expect(screen.getByRole('progressbar')).toBeTruthy();
        await act(() => restore.arrive());
        // For the kept sign-in the spinner stays even after the restore, because no user
        // information with isLogin has been set yet. For the new player the button takes its
        // place.
        expect(screen.queryByTestId('side-menu-login') !== null).toBe(buttonAfter);
        expect(screen.queryByRole('progressbar') !== null).toBe(!buttonAfter);
      } finally {
        restore.undo();
      }
    },
  );

  it.each([
    { who: 'a kept sign-in', signedIn: true, info: 'with the restore', opened: 'chat bot' },
    // As in the app: the user session starts once the restore has found the sign-in, and its
    // information comes back from the server later still.
    { who: 'a kept sign-in', signedIn: true, info: 'after the restore', opened: 'chat bot' },
    { who: 'a new player', signedIn: false, info: 'with the restore', opened: 'login request' },
  ] as const)(
    'a tap on the inquiry entry while $who is being restored (user information $info) waits for the restore, then opens $opened',
    async ({ signedIn, info, opened }) => {
      // The chat bot call is replaced by one that only notes its name, so the test can compare
      // what was opened, and how often, without opening a page.
      const spyOpen = (note: (opened: string) => void) =>
        vi.spyOn(AppOpenUrl, 'chatBotPageCall').mockImplementation(async () => note('chat bot'));
      await whileRestoring({ signedIn, spyOpen }, async ({ events, arrive }) => {
        render(<PageSideMenu />);
        fireEvent.click(screen.getByTestId('side-menu-inquiry'));
        // Pending asynchronous work gets its chance to run first, so an entry that opened too
        // early would already be in the events.
        await settle();
        expect(events).toEqual([]);
        // In the "with the restore" case the information is set before arrive(), so the user
        // already counts as signed in when the waiting tap goes on.
        await act(async () => {
          // The signed-in user's information, which the user session brings, here already there.
          if (signedIn && info === 'with the restore') AppUser.setUserInfo({ uuid: 'u1', isLogin: true });
          await arrive();
          await settle();
        });
        expect(events).toEqual([opened]);
        // Information that comes late must not trigger the tap a second time, so the list still
        // holds exactly one event.
        if (info === 'after the restore') {
          await act(async () => AppUser.setUserInfo({ uuid: 'u1', isLogin: true }));
          expect(events).toEqual([opened]);
        }
      });
    },
  );

  it.each([
    [
      false,
      ['side-menu-lumo', 'side-menu-inquiry', 'side-menu-help', 'side-menu-privacy', 'side-menu-terms'],
    ],
    [
      true,
      [
        'side-menu-lumo',
        'side-menu-invite',
        'side-menu-inquiry',
        'side-menu-help',
        'side-menu-privacy',
        'side-menu-terms',
      ],
    ],
  ])('signed in with invitations %s: profile, information row and entries', (inviteEnable, expected) => {
    // The expected row "7", "0", "1,200" is the level, the number of pictures in a new lobby, and
    // the hearts with a comma. inviteEnable changes nothing but the invite entry, which comes
    // right after the picture sets.
    AppUser.setUserInfo({ uuid: 'u1', isLogin: true, nickname: 'Ana', level: 7, heart: 1200, inviteEnable });
    render(<PageSideMenu />);
    expect(screen.getByTestId('side-menu-nickname').textContent).toBe('Ana');
    expect(
      [...screen.getByTestId('side-menu-info').querySelectorAll('[data-info]')].map((e) => e.textContent),
    ).toEqual(['7', '0', '1,200']);
    expect(entries()).toEqual(expected);
  });

  it('folds the picture sets at each opening; an empty list shows nothing when unfolded', () => {
    AppUser.setUserInfo({ uuid: 'u1', isLogin: true });
    const menu = render(<PageSideMenu />);
    // The list is unfolded while still empty, so the picture set put in next has to appear without
    // another click. Its text is "GM" because the group and member names follow each other with
    // nothing between them.
    fireEvent.click(screen.getByRole('button', { name: 'expand' }));
    expect(screen.queryByTestId('side-menu-lumo-list')).toBeNull();
    act(() =>
      gStateController().myLumoList.set([{ thumbnail: '', groupName: 'G', memberName: 'M', isBest: 1 }]),
    );
    expect([...document.querySelectorAll('[data-lumo-item]')].map((e) => e.textContent)).toEqual(['GM']);
    // The fold state belongs to the mounted menu, so a new mount begins folded although the last
    // one was left open.
    menu.unmount();
    render(<PageSideMenu />);
    expect(screen.queryByTestId('side-menu-lumo-list')).toBeNull();
  });

  it('shows a thumbnail that cannot be loaded as the empty picture', () => {
    AppUser.setUserInfo({ uuid: 'u1', isLogin: true });
    act(() => gStateController().myLumoList.set([{ thumbnail: 'https://cdn.test/a/1.image' }]));
    render(<PageSideMenu />);
    fireEvent.click(screen.getByRole('button', { name: 'expand' }));
    // A function rather than a fixed element, because the image may be replaced by another one
    // after the error.
    const picture = () => document.querySelector('[data-lumo-item] img')!;
    expect(picture().getAttribute('src')).toBe('https://cdn.test/a/1.image');
    // jsdom does not load images by default, so the failure is sent by hand.
    fireEvent.error(picture());
    expect(picture().getAttribute('src')).toBe(appImage('no_image_icon.png'));
  });

  it('registers its controller while open and keeps the lobby it registered', () => {
    const menu = render(<PageSideMenu />);
    expect(controllers.find(PageSideMenuController)).toBeDefined();
    // Registration happens in an effect, which render() has already run by the time it returns, so
    // both controllers can be looked up at once.
    const lobby = controllers.find(PageStitchLobbyController);
    expect(lobby).toBeDefined();
    menu.unmount();
    expect(controllers.find(PageSideMenuController)).toBeUndefined();
    // toBe compares identity: the lobby left behind must be the very object found while the menu
    // was open, not a new one.
    expect(controllers.find(PageStitchLobbyController)).toBe(lobby);
  });
});
