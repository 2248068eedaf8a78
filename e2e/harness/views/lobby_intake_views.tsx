import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../platform/browser';
import { installBrowserImagePicker } from '../../../platform/image_picker/browser';
import { navigation, RouteHost } from '../../../platform/navigation';
import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { APP_TRANSLATIONS, BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { ShowPopupWindow } from '../../../velmora/src/app/app_popup';
import '../../../velmora/src/define/app_translations';
import { setPageLinks } from '../../../velmora/src/page/page_links';
import { PageShowSelectImg } from '../../../velmora/src/page/show_select_img/page_show_select_img';
import { lobbyPopupShell } from '../../../velmora/src/page/stitch_lobby/lobby_popup_shell';
import { setLobbyPopups } from '../../../velmora/src/page/stitch_lobby/lobby_popups';
import { PageStitchLobby } from '../../../velmora/src/page/stitch_lobby/page_stitch_lobby';

let mounted: Promise<void> | null = null;

/** The lobby and the picture intake on the browser's platform, opened by their route names. */
function mount(): Promise<void> {
  mounted ??= (async () => {
    installBrowserPlatform();
    installBrowserImagePicker();
    await BEXLocale.shared.load(`${APP_TRANSLATIONS}en.json`);
    setLobbyPopups(lobbyPopupShell);
    setPageLinks({
      movePage: (name, args) => void navigation.push(navigation.namedPage(name, args)),
      movePageOff: (name, args) => void navigation.replaceTop(navigation.namedPage(name, args)),
      pop: () => void navigation.pop(),
      showMessage: (text) => ShowPopupWindow.showMessage(text),
      buttonClick: () => void BEXVibration.buttonClick(),
    });
    navigation.setRouteTable({
      '/stitch_lobby': () => <PageStitchLobby />,
      '/show_select_img': (args) => <PageShowSelectImg args={args} />,
    });
    const el = document.createElement('div');
    el.id = 'lobby-host';
    el.style.cssText = 'position:fixed;inset:0;background:#fff';
    document.body.appendChild(el);
    BEXAppService.shared.context = el;
    flushSync(() => createRoot(el).render(<RouteHost escapeIsBack />));
  })();
  return mounted;
}

/** Draws a photo-like test picture and encodes it the way a phone camera stores it. */
async function makePhoto(width: number, height: number, type: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7EC8F0');
  sky.addColorStop(1, '#F4D27A');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#2E7D32';
  ctx.beginPath();
  ctx.ellipse(width / 2, height, width * 0.7, height * 0.35, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#E53935';
  ctx.beginPath();
  ctx.arc(width / 2, height * 0.42, Math.min(width, height) * 0.2, 0, Math.PI * 2);
  ctx.fill();
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const harness = {
  async open(route: string): Promise<void> {
    await mount();
    navigation.push(navigation.namedPage(route));
  },
  routes: () => navigation.routes.get().map((r) => r.name ?? r.kind),
  makePhoto,
};
