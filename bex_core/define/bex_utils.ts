import { clipboard } from '../../platform/clipboard';

/** The clipboard's plain text, "" when there is none. */
export async function getClipboard(): Promise<string> {
  return (await clipboard().readText()) ?? '';
}

/** Puts the text on the clipboard as plain text. */
export async function setClipboard(text: string): Promise<void> {
  await clipboard().writeText(text);
}
