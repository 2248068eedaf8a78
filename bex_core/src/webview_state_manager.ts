/** What the manager needs of a page: a key that is its own, and a way to call one of its functions. */
export type BEXStateManagedPage = {
  readonly identityHash: number;
  callJSFunction(name: string, data: unknown): Promise<void>;
};

/**
 * Lets the living web pages share state: a page subscribes under names, and data sent to a name
 * reaches the page function of that name in every page subscribed there, in the order they came.
 */
export class BEXWebViewStateManager {
  private static _shared: BEXWebViewStateManager | undefined;

  static get shared(): BEXWebViewStateManager {
    return (BEXWebViewStateManager._shared ??= new BEXWebViewStateManager());
  }

  static resetForTest(): void {
    BEXWebViewStateManager._shared = undefined;
  }

  readonly map = new Map<string, Map<string, BEXStateManagedPage>>();

  add(names: string[], page: BEXStateManagedPage): void {
    for (const name of names) {
      let pages = this.map.get(name);
      if (!pages) this.map.set(name, (pages = new Map()));
      pages.set(String(page.identityHash), page);
    }
  }

  removeWithName(names: string[], page: BEXStateManagedPage): void {
    for (const name of names) this.map.get(name)?.delete(String(page.identityHash));
  }

  removeWithNameAll(names: string[]): void {
    for (const name of names) this.map.delete(name);
  }

  removeWithWebView(page: BEXStateManagedPage): void {
    for (const pages of this.map.values()) pages.delete(String(page.identityHash));
  }

  /** Starts every delivery at once, one after the other, without waiting for any. */
  setState(names: string[], data: unknown): void {
    for (const name of names) {
      const pages = this.map.get(name);
      if (!pages) continue;
      for (const page of [...pages.values()]) void page.callJSFunction(name, data).catch(() => undefined);
    }
  }
}
