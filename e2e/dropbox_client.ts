import type { DropboxFault } from '../standin/dropbox/dropbox_state';
import { E2E_STANDIN_URL } from './env';

export type CloudFile = { path: string; size: number; content_hash: string; rev: string; base64: string };

/** Steers the stand-in's Dropbox and reads the files it holds. */
export const dropbox = {
  async files(): Promise<CloudFile[]> {
    const res = await fetch(`${E2E_STANDIN_URL}/__standin/dropbox/files`);
    return (await res.json()) as CloudFile[];
  },
  async faults(...faults: DropboxFault[]): Promise<void> {
    await post('/__standin/dropbox/faults', faults);
  },
  async clearFaults(): Promise<void> {
    await post('/__standin/dropbox/faults/clear', {});
  },
  async put(path: string, bytes: Buffer): Promise<void> {
    await post('/__standin/dropbox/file', { path, base64: bytes.toString('base64') });
  },
};

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${E2E_STANDIN_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on error statuses too; without this check a test could run on without the fault
  // or file it asked for.
  if (!res.ok) throw new Error(`stand-in ${path} answered ${res.status}`);
}
