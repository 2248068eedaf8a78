import { fileSystem } from '../../../platform/files';
import { Logger } from '../utils/logger';
import { ShowPopupWindow, tr } from './app_popup';
import type { StitchPopups } from './stitch_services';

function pngUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
}

async function showPng(bytes: Uint8Array, title: string): Promise<void> {
  const url = pngUrl(bytes);
  try {
    await ShowPopupWindow.showLumoImageWithUrl(url, title);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The stitch engine's popups on the app's popup shell; the app installs them at start. */
export const playPopups: StitchPopups = {
  showAskHeartPurchase: (kind, balance) => void ShowPopupWindow.showAskHeartPurchase(kind, balance),
  showMessage: (key) => void ShowPopupWindow.showMessage(tr(key)),
  showImageWithFile: (path, titleKey) => {
    void fileSystem()
      .readFile(path)
      .then((bytes) => showPng(bytes, tr(titleKey)))
      .catch((error: unknown) => Logger.e(`picture popup: ${path} cannot be read`, { error }));
  },
  showImageWithPng: (png) => void showPng(png, tr('titleShare')),
};
