import { getClipboard, setClipboard } from '../../../bex_core/define/bex_utils';
import { BrowserClipboard, setClipboardService } from '../../../platform/clipboard';

export const harness = {
  /** Puts a text through the library and reads it back both ways. */
  async roundTrip(text: string): Promise<[string, string]> {
    setClipboardService(new BrowserClipboard());
    await setClipboard(text);
    return [await getClipboard(), await navigator.clipboard.readText()];
  },
};
