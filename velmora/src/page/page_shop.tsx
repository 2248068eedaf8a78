/*
 * Draws the heart balance and the rows of offers, either as a page with a back button or as a tab.
 * Each mounted PageShop attaches to PageShopState in an effect, which counts the open pages and
 * publishes one shared PageShopController; the list appears once that controller is there.
 * ShopList follows the controller's rows, loading flag and tap lock, and sends a tap back to it as
 * a row index. Every attach needs its matching detach, because the last one takes the controller
 * out of the registry.
 */
import { useEffect } from 'react';
import { BEXColor } from '../../../bex_core/define/bex_color';
import { numberFormatToComma } from '../../../bex_core/define/bex_value';
import { BEXBody, BEXPageFrame } from '../../../bex_core/widget/body';
import { BEXImage } from '../../../bex_core/widget/image';
import { BEXIndicator } from '../../../bex_core/widget/indicator';
import { controllers, Observable, useObservable } from '../../../platform/state';
import { AppEffect } from '../app/app_stitch_item';
import { AppUser } from '../app/app_user';
import { PopupShell, tr } from '../app/popup_shell';
import { AppInvite } from '../app/app_invite';
import { PageShopController, type ShopRow } from '../controller/page_shop_controller';
import { appImage } from '../define/app_images';
import { AppText } from '../define/app_text';
import { opaqueCss } from '../define/style';
import { WidgetPageTitle } from '../widget/page/widget_page_title';

const PINK = '#EE6F9C';

/**
 * The shop pages' shared controller: the first page to open makes and registers it, the last to
 * close removes it, so the route and the heart-shop tab see the same rows and the same ad step.
 */
export class PageShopState {
  static openPages = 0;
  /** The registered controller, for the pages to draw from. */
  static readonly current = new Observable<PageShopController | undefined>(undefined);

  static attach(): PageShopController {
    PageShopState.openPages += 1;
    // With the tab open and the route opened over it, the find succeeds and no second controller
    // is made. The invite action is passed in as a function, so nothing is invited until the
    // controller calls it.
    const controller =
      controllers.find(PageShopController) ??
      controllers.put(new PageShopController(() => AppInvite.inviteFriend()));
    // A page has already rendered once when its effect gets here, so this change is what makes the
    // first page render again with its list.
    PageShopState.current.set(controller);
    return controller;
  }

  static detach(): void {
    // With two pages open the first detach only lowers the count to 1, and the second ends up
    // here. Testing for 1 or less also keeps a surplus detach from pushing the count below zero.
    if (PageShopState.openPages <= 1) {
      PageShopState.openPages = 0;
      controllers.delete(PageShopController);
      // Without this, a page opened later would draw its first render from the controller that was
      // just removed.
      PageShopState.current.set(undefined);
      return;
    }
    PageShopState.openPages -= 1;
  }
}

function ShopTitle({ isHeartShopTab }: { isHeartShopTab: boolean }) {
  const onSurface = opaqueCss(BEXColor.theme.surface.onColor.value);
  if (isHeartShopTab)
    return (
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 20px' }}>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: onSurface }}>
          {tr(AppText.titleHeartShop)}
        </h1>
      </header>
    );
  // The picture's alt text gives the heading its accessible name, although the route shows no
  // words there.
  return (
    <WidgetPageTitle
      title={<img alt={tr(AppText.titleHeartShop)} src={appImage('ic_shop.svg')} width={40} height={40} />}
      onBack={() => PopupShell.closeAction()}
    />
  );
}

function Balance() {
  // The subscription sits in this small component, so a change in the balance does not by itself
  // redraw the title or the frame.
  const heart = useObservable(AppUser.heart);
  return (
    <div data-testid="shop-balance">
      {BEXBody.fromLineHorizontal()}
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 20px', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 16, color: '#0A0A0A' }}>{tr(AppText.titleMyHeart)}</span>
        <img alt="" src={appImage('ic_heart.svg')} width={30} height={30} />
        <span data-testid="shop-heart" style={{ fontSize: 18, fontWeight: 700, color: '#0A0A0A' }}>
          {numberFormatToComma(heart)}
        </span>
      </div>
      {BEXBody.fromLineHorizontal()}
    </div>
  );
}

function RowImage({ name }: { name: string | undefined }) {
  // The blank keeps the width of a picture, so the texts of a row without an image still line up
  // with those of the others.
  if (!name) return <div style={{ width: 60 }} />;
  if (name.endsWith('.svg'))
    return <>{BEXImage.svg({ path: appImage(name), width: 60, height: 60, color: '#9D6EFF' })}</>;
  return <img alt="" src={appImage(name)} width={60} height={60} />;
}

function ShopRowView({
  row,
  image,
  enabled,
  onTap,
}: {
  row: ShopRow;
  image: string | undefined;
  enabled: boolean;
  onTap(): void;
}) {
  return (
    <li data-shop-row={row.kind} style={{ listStyle: 'none', borderBottom: '1px solid #D9D9D9' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 20px' }}>
        <RowImage name={image} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="shop-row-title" style={{ fontSize: 16, fontWeight: 600, color: '#000000' }}>
            {row.heartNum}
          </div>
          <div style={{ fontSize: 13, color: PINK, marginTop: 4 }}>{row.heartBonus}</div>
        </div>
        <button
          type="button"
          disabled={!enabled}
          aria-disabled={!enabled}
          onClick={() => {
            // The disabled attribute already stops browser clicks; the check repeats the rule in
            // the handler, ahead of the click effect, so a blocked tap has neither effect nor
            // action.
            if (!enabled) return;
            AppEffect.buttonClick();
            onTap();
          }}
          style={{
            width: 70,
            height: 36,
            border: 'none',
            borderRadius: 18,
            background: enabled ? PINK : '#BFBFBF',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: fitFont(row.price),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {row.price}
        </button>
      </div>
    </li>
  );
}

/** 14 down to 10, so the label stays on one line in the 70-wide button. */
function fitFont(label: string): number {
  const room = 60;
  // Characters above U+2E7F, such as Hangul or Chinese ones, count as one full font size and the
  // others as 0.6. Spreading the string keeps a surrogate pair together, so an emoji counts once,
  // as wide.
  const wide = [...label].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.6), 0);
  // Nine Latin letters measure about 5.4, and 60 / 5.4 rounds down to 11. Four Hangul letters
  // would give 15 and are held at 14, while a label wider than 6 stays at 10 and may be clipped by
  // the button. The inner minimum of 1 avoids dividing by zero for an empty label.
  return Math.max(10, Math.min(14, Math.floor(room / Math.max(wide, 1))));
}

function ShopList({ controller }: { controller: PageShopController }) {
  const rows = useObservable(controller.itemList);
  const loading = useObservable(controller.isLoading);
  const locked = useObservable(controller.isTapLocked);
  // The value is not used. The subscription is there to render the list again when the user
  // information changes, so that each row's availability and image are read anew.
  useObservable(AppUser.userInfo);
  // Images and taps both go by the row's index, so rowImages has to keep the order of itemList. A
  // button is live only while no tap is locked and its own row is available.
  return (
    <div style={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
      <ul data-testid="shop-list" style={{ margin: 0, padding: 0 }}>
        {rows.map((row, i) => (
          <ShopRowView
            key={`${row.kind}-${i}`}
            row={row}
            image={controller.rowImages[i]}
            enabled={!locked && row.available}
            onTap={() => controller.selectedItem(i)}
          />
        ))}
      </ul>
      {loading && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <BEXIndicator />
        </div>
      )}
    </div>
  );
}

/** The shop: the heart balance and the free offers, as a page of its own or as the heart-shop tab. */
export function PageShop({ isHeartShopTab }: { isHeartShopTab: boolean }) {
  const controller = useObservable(PageShopState.current);
  // The empty dependency list gives one attach per mount and one detach per unmount, which keeps
  // the page count right. Until the first attach has run there is no controller, and only the
  // title and the balance are drawn.
  useEffect(() => {
    PageShopState.attach();
    return () => PageShopState.detach();
  }, []);
  return (
    <BEXPageFrame
      data-page={isHeartShopTab ? '/heart_shop' : '/shop'}
      background="#fff"
      safeTop
      safeBottom={0}
    >
      <ShopTitle isHeartShopTab={isHeartShopTab} />
      <Balance />
      {controller && <ShopList controller={controller} />}
    </BEXPageFrame>
  );
}
