import {
  apiArg,
  bearer,
  dropboxPost,
  dropboxStatusError,
  TRANSFER_TIMEOUT_MS,
  type DropboxFileMetadata,
} from './dropbox_api';
import { dropboxContentHash } from './dropbox_content_hash';
import { DropboxAuthException, DropboxNetworkException, DropboxUnknownException } from './dropbox_exception';
import { DropboxToken } from './dropbox_token';

function token(): string {
  if (DropboxToken.accessToken === '') throw new DropboxAuthException();
  return DropboxToken.accessToken;
}

function metadataOf(text: string | undefined): DropboxFileMetadata | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as DropboxFileMetadata) : null;
  } catch {
    return null;
  }
}

/**
 * Uploads bytes to a cloud path and checks that what Dropbox stored has the content hash of what
 * was sent; a file that did not arrive whole is a network failure. Gives the stored file's entry.
 */
export async function uploadBytes(
  bytes: Uint8Array,
  cloudPath: string,
  mode: 'add' | 'overwrite',
): Promise<DropboxFileMetadata> {
  const arg = { path: cloudPath, mode, autorename: false, mute: false, strict_conflict: false };
  const response = await dropboxPost({
    host: 'content',
    path: '/2/files/upload',
    headers: {
      authorization: bearer(token()),
      'content-type': 'application/octet-stream',
      'Dropbox-API-Arg': apiArg(arg),
    },
    body: bytes,
    timeoutMs: TRANSFER_TIMEOUT_MS,
  });
  if (response.code !== 200) throw dropboxStatusError(response);
  const metadata = metadataOf(response.body);
  if (!metadata?.content_hash) throw new DropboxUnknownException('the upload answer has no content hash');
  if (metadata.content_hash !== (await dropboxContentHash(bytes))) throw new DropboxNetworkException();
  return metadata;
}

/**
 * Downloads a cloud file whole and checks it against the content hash Dropbox reports for it; a
 * body that was cut off or changed on the way is a network failure.
 */
export async function downloadBytes(
  cloudPath: string,
  onReceived?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const response = await dropboxPost({
    host: 'content',
    path: '/2/files/download',
    headers: {
      authorization: bearer(token()),
      'content-type': 'application/octet-stream',
      'Dropbox-API-Arg': apiArg({ path: cloudPath }),
    },
    keepBytes: true,
    timeoutMs: TRANSFER_TIMEOUT_MS,
    onReceived,
  });
  if (response.code !== 200) throw dropboxStatusError(response);
  const bytes = response.bytes ?? new Uint8Array();
  const expected = metadataOf(response.headers['dropbox-api-result'])?.content_hash;
  if (!expected) throw new DropboxUnknownException('the download answer has no content hash');
  if (expected !== (await dropboxContentHash(bytes))) throw new DropboxNetworkException();
  return bytes;
}

/** Deletes a cloud file; a file that is not there counts as deleted. Other failures throw. */
export async function deleteCloudFile(cloudPath: string): Promise<void> {
  const response = await dropboxPost({
    host: 'api',
    path: '/2/files/delete_v2',
    headers: { authorization: bearer(token()), 'content-type': 'application/json' },
    body: JSON.stringify({ path: cloudPath }),
  });
  if (response.code === 200) return;
  const error = dropboxStatusError(response);
  if (error.code === 2) return;
  throw error;
}

/** Moves a cloud file to a path where there is none. */
export async function moveCloudFile(fromPath: string, toPath: string): Promise<void> {
  const response = await dropboxPost({
    host: 'api',
    path: '/2/files/move_v2',
    headers: { authorization: bearer(token()), 'content-type': 'application/json' },
    body: JSON.stringify({
      from_path: fromPath,
      to_path: toPath,
      autorename: false,
      allow_ownership_transfer: false,
    }),
  });
  if (response.code !== 200) throw dropboxStatusError(response);
}

/**
 * Runs a call; when Dropbox refuses the token and a refresh token is kept, gets a new access
 * token and runs it once more.
 */
export async function withFreshToken<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof DropboxAuthException) || DropboxToken.refreshToken === '') throw error;
    await DropboxToken.refreshAccessToken();
    if (DropboxToken.accessToken === '') throw error;
    return call();
  }
}
