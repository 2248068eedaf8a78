import { BrowserAppLinks, MemoryAppLinks, type AppLinks } from './app_links';

export * from './app_links';

const inBrowser = typeof window !== 'undefined' && typeof process === 'undefined';
let current: AppLinks = inBrowser ? new BrowserAppLinks() : new MemoryAppLinks();

/** The app links in use: the browser's link page in the app, memory in tests. */
export function appLinks(): AppLinks {
  return current;
}

export function setAppLinks(next: AppLinks): AppLinks {
  const previous = current;
  current = next;
  return previous;
}
