import { BEXLocale } from '../../../bex_core/src/localization';
import { AppText } from '../define/app_text';
import { dropboxPopups } from './dropbox_popups';

const tr = (key: AppText) => BEXLocale.shared.tr(key);

/** A failure of a cloud action, with its code and the message the user sees. */
export class DropboxException extends Error {
  constructor(
    message: string,
    readonly code: number,
    private readonly _text: () => string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** The translated text the user is shown. */
  get userText(): string {
    return this._text();
  }

  /** Shows the error to the user and resolves when the message has closed. */
  errorMessage(): Promise<void> {
    return dropboxPopups().showMessage(this.userText);
  }
}

export class DropboxFileNotFoundException extends DropboxException {
  constructor() {
    super('Dropbox 파일이 존재하지 않습니다.', 1, () => `[1] ${tr(AppText.exceptionDropboxFileNotFound)}`);
  }
}

export class DropboxPathNotFoundException extends DropboxException {
  constructor() {
    super('Dropbox 경로가 존재하지 않습니다.', 2, () => `[2] ${tr(AppText.exceptionDropboxFileNotFound)}`);
  }
}

export class DropboxAuthException extends DropboxException {
  constructor() {
    super('Dropbox 인증 오류가 발생했습니다.', 3, () => tr(AppText.exceptionDropboxAuth));
  }
}

export class DropboxNetworkException extends DropboxException {
  constructor() {
    super('Dropbox 네트워크 오류가 발생했습니다.', 4, () => tr(AppText.exceptionDropboxNetwork));
  }
}

export class DropboxStorageFullException extends DropboxException {
  constructor() {
    super('Dropbox 저장소 가득 참', 8, () => tr(AppText.exceptionDropboxStorageFull));
  }
}

export class DropboxDeviceFullException extends DropboxException {
  constructor() {
    super('기기 저장소 가득 참', 9, () => tr(AppText.exceptionDropboxDeviceFull));
  }
}

export class DropboxUnknownException extends DropboxException {
  /** `detail`: the HTTP status, written after a backslash, or the text of the error. */
  constructor(detail: number | string) {
    super(`알 수 없는 오류: ${typeof detail === 'number' ? `\\${detail}` : detail}`, 11, () =>
      tr(AppText.exceptionDropboxUnknown),
    );
  }
}

const FILE_ERRORS = new Set([
  'FileNotFoundError',
  'InvalidPathError',
  'NotFoundError',
  'QuotaExceededError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidStateError',
  'TypeMismatchError',
]);

/**
 * The error table: a failure that is not yet a cloud error becomes one. A missing file, a full
 * device, another file-system failure, a connection that failed, anything else.
 */
export function toDropboxException(error: unknown): DropboxException {
  if (error instanceof DropboxException) return error;
  const e = error as { name?: string; message?: string; code?: string; errno?: number } | null;
  const name = e?.name ?? '';
  const message = e?.message ?? String(error);
  const isFileError =
    FILE_ERRORS.has(name) || typeof e?.errno === 'number' || /^E[A-Z]+$/.test(e?.code ?? '');
  if (isFileError) {
    if (
      e?.errno === 2 ||
      e?.errno === -2 ||
      name === 'FileNotFoundError' ||
      name === 'NotFoundError' ||
      message.includes('No such file or directory')
    ) {
      return new DropboxFileNotFoundException();
    }
    if (name === 'QuotaExceededError' || message.includes('No space left'))
      return new DropboxDeviceFullException();
    return new DropboxUnknownException(`${name}: ${message}`);
  }
  if (name === 'TypeError' && /fetch|network/i.test(message)) return new DropboxNetworkException();
  return new DropboxUnknownException(error instanceof Error ? `${name}: ${message}` : String(error));
}
