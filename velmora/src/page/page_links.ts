import { BEXLock } from '../../../bex_core/src/lock';

/**
 * What the lobby and the picture intake need of the app around them: route moves, the app-wide
 * lock, the common message popup and button feedback. The app's start-up installs the real ones;
 * tests install their own.
 */
export type PageLinks = {
  lock: BEXLock;
  movePage(name: string, args?: unknown): void;
  movePageOff(name: string, args?: unknown): void;
  pop(): void;
  showMessage(text: string): Promise<void>;
  buttonClick(): void;
};

let links: PageLinks = {
  lock: new BEXLock(),
  movePage: () => undefined,
  movePageOff: () => undefined,
  pop: () => undefined,
  showMessage: async () => undefined,
  buttonClick: () => undefined,
};

export function pageLinks(): PageLinks {
  return links;
}

export function setPageLinks(next: Partial<PageLinks>): PageLinks {
  const previous = links;
  links = { ...links, ...next };
  return previous;
}
