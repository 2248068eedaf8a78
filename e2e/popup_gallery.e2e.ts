/*
 * Works through a table of popups on one gallery page in a single browser session: each case taps
 * its entry, checks the card's texts and buttons, runs an optional check of its own, compares a
 * screenshot and then closes the card. The cases share the page, so a card has to be gone before
 * the next entry is tapped. Uncaught page errors are gathered across the whole run and must be
 * none at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDevRoute } from './dev_app';

/** One popup of the gallery: the texts it must show, its buttons in order, and how it closes. */
type Case = {
  /**
   * Serves both as the value of the entry's data-popup attribute and, with spaces turned into
   * underscores, as the screenshot's file name. It must therefore be unique, and renaming a case
   * needs a matching gallery entry and a screenshot under the new name.
   */
  name: string;
  /**
   * Selector of the card, '.bex-alert-card' when left out. Setting it also widens the search for
   * buttons from the alert's button row to the whole card.
   */
  card?: string;
  /**
   * Each text need only occur somewhere in the card, in no particular order; an empty list checks
   * nothing.
   */
  texts: string[];
  /**
   * Compared as a complete list, so a missing, extra or reordered button fails. An empty list
   * demands that there are none, while leaving the field out skips the comparison.
   */
  buttons?: string[];
  /**
   * Exact name of the button that closes the card; without it the card is closed by going back in
   * the browser history.
   */
  close?: string;
  /**
   * Runs before the screenshot, so whatever it does to the card would show in the picture.
   */
  check?: (card: Locator) => Promise<void>;
};

const CASES: Case[] = [
  {
    name: 'showMessage',
    texts: ['Account', 'Your account information could not be loaded.'],
    buttons: ['OK'],
  },
  { name: 'showLogInOutFail', texts: ['Login failed'], buttons: ['OK'] },
  {
    name: 'showOverlappingLoginMsg',
    texts: ['This account is signed in on another device.'],
    buttons: ['Yes', 'No'],
    close: 'No',
  },
  {
    name: 'showAccountSignIn selfLogout',
    card: '.app-modal-card',
    texts: ['Log out', 'Do you want to log out?'],
    buttons: ['No', 'Yes'],
    close: 'No',
  },
  {
    name: 'showAccountSignIn withdraw',
    card: '.app-modal-card',
    texts: ['Delete account', 'Delete your account?'],
    buttons: ['No', 'Yes'],
    close: 'No',
  },
  {
    name: 'rewardedMessage',
    texts: ['Congratulations!', 'Welcome! Here is your sign-up gift.', '50', 'received'],
    buttons: ['OK'],
  },
  {
    name: 'showHeartReward',
    texts: ['Hearts', 'received', 'My hearts: 0(+10)'],
    buttons: [],
    // The Close button here lies outside the alert's button row, which the empty button list
    // asserts to be empty, so it needs a check of its own.
    check: async (card) => {
      await expect(card.locator('.watch-again')).toHaveText('20');
      await expect(card.getByRole('button', { name: 'Close' })).toBeVisible();
    },
  },
  {
    name: 'showHeartReward last step',
    texts: ['My hearts: 0(+30)'],
    buttons: [],
    check: async (card) => expect(card.locator('.watch-again')).toHaveCount(0),
  },
  {
    name: 'showAskRewardWithWatchAd',
    texts: ['Watch an ad and get free hearts.'],
    buttons: ['No', 'Watch an ad'],
    check: async (card) => expect(card.locator('.heart-amount')).toHaveText('10'),
  },
  {
    name: 'showAskHeartPurchase',
    texts: ['You need more hearts to use this item.', 'My hearts'],
    buttons: ['No', 'Buy', 'Watch an ad'],
  },
  { name: 'showMyProfile', texts: ['Level: 0', 'Posts: 0', 'Fandom: -'], buttons: ['OK'] },
  {
    name: 'showAskChangeNickname',
    texts: ['Change nickname', 'This change uses hearts. Continue?'],
    buttons: ['Yes', 'No'],
  },
  ...[
    ['item_heart_bomb', 'Heart bomb'],
    ['item_magic_brush', 'Magic brush'],
    ['item_shield', 'Shield'],
    ['item_auto_erase', 'Auto erase'],
    ['item_erase', 'Eraser'],
  ].map(([icon, title]) => ({
    name: `showItemHelp ${icon}`,
    texts: [title],
    buttons: ['Use'],
    check: async (card: Locator) =>
      expect(card.locator(`.item-help-animation[data-help="${icon}"]`)).toBeVisible(),
  })),
  { name: 'showStitchLobbyMenu', texts: [], buttons: ['Continue', 'Start over', 'Share', 'Delete', 'Close'] },
  {
    name: 'showLumoImageWithFile',
    texts: [],
    buttons: ['Share'],
    check: async (card) => {
      await expect(card.locator('.brand-mark')).toBeVisible();
      await expect(card.getByTestId('popup-picture')).toBeVisible();
    },
  },
  { name: 'showLumoImageWithFile original', texts: ['Original picture'], buttons: ['Close'] },
  {
    name: 'showCompleteGame',
    texts: ['Stitch complete!', 'received'],
    buttons: ['Close', 'Share'],
    check: async (card) => expect(card.getByTestId('complete-picture')).toBeVisible(),
  },
  {
    name: 'showAddStitch',
    texts: ['Save to Dropbox', 'Save your stitches to Dropbox?'],
    buttons: ['Save', 'Cancel'],
  },
  { name: 'showBackupComplete', texts: ['Your stitches have been backed up.'], buttons: ['OK'] },
  { name: 'galleryPermissionDenied', texts: ['The picture could not be loaded.'], buttons: ['Settings'] },
  {
    name: 'attendance cases',
    texts: ['Daily check-in'],
    buttons: ['OK'],
    check: async (card) => {
      // `what` is appended to the day's selector as an extra attribute condition; an empty one
      // selects all days of the case.
      const days = (c: string, what: string) =>
        card.locator(`[data-attendance-case="${c}"] .attendance-day${what}`);
      await expect(days('1-false', '[data-filled="true"]')).toHaveCount(0);
      await expect(days('1-false', '[data-today="true"]')).toHaveAttribute('data-day', '1');
      await expect(days('1-true', '[data-filled="true"]')).toHaveCount(1);
      // At day 8 with the flag true the whole row of eight is filled, while 9-false below starts a
      // new row with none filled.
      await expect(days('8-true', '[data-filled="true"]')).toHaveCount(8);
      await expect(days('8-true', '[data-today="true"]')).toHaveAttribute('data-day', '8');
      await expect(days('9-false', '[data-filled="true"]')).toHaveCount(0);
      // i runs from 0 to 7, giving "Day 9♥100" up to "Day 16♥100"; comparing against a list also
      // fixes the number of days at eight.
      await expect(days('9-false', '')).toHaveText(Array.from({ length: 8 }, (_, i) => `Day ${9 + i}♥100`));
      await expect(days('0-false', '[data-today="true"]')).toHaveAttribute('data-day', '1');
    },
  },
];

async function openGallery(page: Page): Promise<void> {
  await openDevRoute(page, '/dev_popup_gallery');
  const gallery = page.locator('[data-page="dev-popup-gallery"]');
  await expect(gallery).toBeVisible();
  // A button tapped while the page still slides in may scroll the list as it is brought into view,
  // and the popups' round corners show the page behind them: the page first comes to rest.
  await expect
    .poll(() =>
      gallery.evaluate((el) => {
        // getAnimations() without options reports only the element's own animations, so each
        // ancestor is asked too: the slide may run on a wrapper around the gallery.
        for (let n: Element | null = el; n; n = n.parentElement)
          if (n.getAnimations().some((a) => a.playState === 'running')) return false;
        return true;
      }),
    )
    .toBe(true);
}

test("the developer build's gallery: every popup with its texts, buttons and look", async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Attached before the gallery opens, so that errors thrown while it loads count as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await openGallery(page);
  for (const c of CASES) {
    await test.step(c.name, async () => {
      await page.locator(`[data-popup="${c.name}"]`).click();
      const card = page.locator(c.card ?? '.bex-alert-card');
      await expect(card).toHaveCount(1);
      for (const text of c.texts) await expect(card).toContainText(text);
      if (c.buttons) {
        // Alert cards can hold buttons outside their button row, such as the Close of
        // showHeartReward, and those are not part of the list.
        const selector = c.card ? 'button' : '.bex-alert-buttons button';
        await expect(card.locator(selector)).toHaveText(c.buttons);
      }
      await c.check?.(card);
      // Pictures are decoded before the card is compared.
      await expect
        .poll(() =>
          card
            .locator('img')
            .evaluateAll((imgs) =>
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
      await expect(card).toHaveScreenshot(`${c.name.replace(/ /g, '_')}.png`, {
        animations: 'disabled',
        maxDiffPixels: 30,
      });
      // The exact match matters: by default a name matches as a substring regardless of case, so
      // "No" could also find a longer label.
      if (c.close) await card.getByRole('button', { name: c.close, exact: true }).click();
      else await page.goBack();
      // Most cases share one card selector, so a card still on its way out would be taken for the
      // next one.
      await expect(card).toHaveCount(0);
    });
  }
  // The exit notice is a snack bar at the bottom.
  await page.locator('[data-popup="showAppExit"]').click();
  await expect(page.locator('.bex-snack')).toContainText('Press back again to exit.');
  expect(errors).toEqual([]);
});
