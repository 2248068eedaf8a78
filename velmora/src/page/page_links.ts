/**
 * What the lobby and the picture intake need of the app around them: route moves, the common
 * message popup and button feedback. The app's start-up installs the real ones;
 * tests install their own.
 */
export type PageLinks = {
  movePage(name: string, args?: unknown): void;
  pop(): void;
  showMessage(text: string): Promise<void>;
  buttonClick(): void;
};

let links: PageLinks = {
  movePage: () => undefined,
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
