/** The device clipboard, plain text only. */
export interface Clipboard {
  /** The plain text on the clipboard, or null when it holds none. Rejects when reading is refused. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

/** A clipboard in memory; `fail` makes calls refuse, as a browser without permission does. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  async readText(): Promise<string | null> {
    if (this.fail) throw new Error('reading the clipboard was refused');
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('writing the clipboard was refused');
    this.text = text;
  }
}

/** The browser's asynchronous clipboard, which asks the player's permission for reading. */
export class BrowserClipboard implements Clipboard {
  private get api(): globalThis.Clipboard {
    const api = globalThis.navigator?.clipboard;
    if (!api)
      throw new Error('The clipboard is not available here: open the app over https or on localhost.');
    return api;
  }

  async readText(): Promise<string | null> {
    const text = await this.api.readText();
    return text === '' ? null : text;
  }

  async writeText(text: string): Promise<void> {
    await this.api.writeText(text);
  }
}

let current: Clipboard = new MemoryClipboard();

export function clipboard(): Clipboard {
  return current;
}

export function setClipboardService(next: Clipboard): Clipboard {
  const previous = current;
  current = next;
  return previous;
}
