import { createHash, randomBytes } from 'node:crypto';

/** Dropbox's own hash of a file's content: SHA-256 over the SHA-256 of each 4 MiB block, in hex. */
export function dropboxContentHash(bytes: Uint8Array): string {
  const BLOCK = 4 * 1024 * 1024;
  const outer = createHash('sha256');
  for (let at = 0; at < bytes.length; at += BLOCK) {
    outer.update(
      createHash('sha256')
        .update(bytes.subarray(at, at + BLOCK))
        .digest(),
    );
  }
  return outer.digest('hex');
}

export type StoredFile = {
  /** The path as it was written (Dropbox keeps the case it was given, and looks paths up without it). */
  pathDisplay: string;
  bytes: Uint8Array;
  id: string;
  rev: string;
  serverModified: string;
  contentHash: string;
};

/** The endpoints a fault can be put on. */
export type DropboxEndpoint = 'token' | 'check' | 'account' | 'upload' | 'download' | 'delete' | 'move';

/**
 * What a fault makes the next matching requests do: an answer of Dropbox's own for an expired
 * token, a missing path, a full account or too many requests; a connection dropped before any
 * answer; or a body cut off half way.
 */
export type DropboxFaultKind =
  'unauthorized' | 'not_found' | 'insufficient_space' | 'rate_limit' | 'drop' | 'truncate';

export type DropboxFault = {
  endpoint: DropboxEndpoint;
  kind: DropboxFaultKind;
  /** Only requests whose path argument ends with this text (for upload, download, delete, move). */
  pathSuffix?: string;
  /** How many requests the fault serves; 1 when absent. */
  times?: number;
  /** Seconds of the Retry-After header of a rate limit; 1 when absent. */
  retryAfter?: number;
};

export type PendingCode = {
  clientId: string;
  redirectUri: string;
  challenge: string;
  accountId: string;
  expiresAt: number;
};

export type TokenGrant = { accountId: string; clientId: string; expiresAt: number };

export const STANDIN_ACCOUNT = {
  account_id: 'dbid:AAC4standinAccount0000000000000000',
  name: {
    given_name: 'Stand',
    surname: 'In',
    familiar_name: 'Stand',
    display_name: 'Stand In',
    abbreviated_name: 'SI',
  },
  email: 'player@example.com',
  email_verified: true,
  disabled: false,
  country: 'KR',
  locale: 'en',
  referral_link: 'https://db.tt/standin',
  is_paired: false,
  account_type: { '.tag': 'basic' },
  root_info: { '.tag': 'user', root_namespace_id: '1', home_namespace_id: '1' },
};

/** The Dropbox account of a local run: its files, its grants and the faults a test has asked for. */
export class DropboxState {
  readonly files = new Map<string, StoredFile>();
  readonly codes = new Map<string, PendingCode>();
  readonly accessTokens = new Map<string, TokenGrant>();
  readonly refreshTokens = new Map<string, TokenGrant>();
  faults: DropboxFault[] = [];
  /** The account's space in bytes; an upload that would pass it is refused as Dropbox refuses it. */
  quotaBytes = 2 * 1024 * 1024 * 1024;
  /** Seconds an access token lives, as Dropbox's short-lived tokens do. */
  accessTokenSeconds = 14_400;
  private _rev = 1;

  reset(): void {
    this.files.clear();
    this.codes.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.faults = [];
    this.quotaBytes = 2 * 1024 * 1024 * 1024;
    this.accessTokenSeconds = 14_400;
  }

  static key(path: string): string {
    return path.toLowerCase();
  }

  usedBytes(except?: string): number {
    let used = 0;
    for (const [k, f] of this.files) if (k !== except) used += f.bytes.length;
    return used;
  }

  write(path: string, bytes: Uint8Array): StoredFile {
    const file: StoredFile = {
      pathDisplay: path,
      bytes: new Uint8Array(bytes),
      id: `id:${randomBytes(8).toString('hex')}`,
      rev: (this._rev++).toString(16).padStart(9, '0'),
      serverModified: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
      contentHash: dropboxContentHash(bytes),
    };
    this.files.set(DropboxState.key(path), file);
    return file;
  }

  /** The first fault that matches the request, used up as it serves. */
  takeFault(endpoint: DropboxEndpoint, path?: string): DropboxFault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        f.endpoint === endpoint &&
        (!f.pathSuffix || (path ?? '').toLowerCase().endsWith(f.pathSuffix.toLowerCase())),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i];
    const times = fault.times ?? 1;
    if (times <= 1) this.faults.splice(i, 1);
    else fault.times = times - 1;
    return fault;
  }

  grant(accountId: string, clientId: string): { access: string; refresh: string } {
    const access = `sl.${randomBytes(24).toString('base64url')}`;
    const refresh = randomBytes(24).toString('base64url');
    const expiresAt = Date.now() + this.accessTokenSeconds * 1000;
    this.accessTokens.set(access, { accountId, clientId, expiresAt });
    this.refreshTokens.set(refresh, { accountId, clientId, expiresAt: Number.MAX_SAFE_INTEGER });
    return { access, refresh };
  }

  newAccessToken(grant: TokenGrant): string {
    const access = `sl.${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(access, { ...grant, expiresAt: Date.now() + this.accessTokenSeconds * 1000 });
    return access;
  }

  /** Makes every access token given so far expired, as four hours passing would. */
  expireAccessTokens(): void {
    for (const g of this.accessTokens.values()) g.expiresAt = 0;
  }
}

export function metadataOf(file: StoredFile): Record<string, unknown> {
  const name = file.pathDisplay.slice(file.pathDisplay.lastIndexOf('/') + 1);
  return {
    '.tag': 'file',
    name,
    path_lower: file.pathDisplay.toLowerCase(),
    path_display: file.pathDisplay,
    id: file.id,
    client_modified: file.serverModified,
    server_modified: file.serverModified,
    rev: file.rev,
    size: file.bytes.length,
    is_downloadable: true,
    content_hash: file.contentHash,
  };
}
