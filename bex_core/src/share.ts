/*
 * Hands text, a URI or files to the device's share service and turns its answer into a
 * BEXShareResult. Requests go through sheet, which also turns a failing call into a result, so
 * callers read status instead of catching errors. shareFiles first loads its files into memory and
 * can answer without reaching the service.
 */
import { deviceServices } from '../../platform/device';
import { fileSystem } from '../../platform/files';
import { debugLog } from '../../platform/log';

export enum BEXShareResultStatus {
  success = 'success',
  dismissed = 'dismissed',
  unavailable = 'unavailable',
}

export class BEXShareResult {
  constructor(
    readonly raw: string,
    readonly status: BEXShareResultStatus,
  ) {}

  toJson(): { raw: string; status: string } {
    return { raw: this.raw, status: this.status };
  }
}

/**
 * The match is exact: an answer such as '' or 'Success' counts as unavailable, while raw still
 * holds it for the caller.
 */
function resultOf(raw: string): BEXShareResult {
  const status =
    raw === 'success'
      ? BEXShareResultStatus.success
      : raw === 'dismissed'
        ? BEXShareResultStatus.dismissed
        : BEXShareResultStatus.unavailable;
  return new BEXShareResult(raw, status);
}

async function sheet(
  request: Parameters<ReturnType<typeof deviceServices>['share']['share']>[0],
): Promise<BEXShareResult> {
  try {
    return resultOf(await deviceServices().share.share(request));
  } catch (e) {
    return new BEXShareResult(String(e), BEXShareResultStatus.unavailable);
  }
}

/** The system share sheet. */
export class BEXShare {
  private static _shared: BEXShare | undefined;
  static get shared(): BEXShare {
    return (BEXShare._shared ??= new BEXShare());
  }

  share(text: string, { subject }: { subject?: string } = {}): Promise<BEXShareResult> {
    return sheet({ text, subject });
  }

  shareUri(uri: string): Promise<BEXShareResult> {
    return sheet({ uri });
  }

  /** Files by their paths on the device; an empty list is dismissed at once without showing anything. */
  async shareFiles(paths: string[], { text }: { text?: string } = {}): Promise<BEXShareResult> {
    debugLog(`---> shareFiles: ${JSON.stringify(paths)} ${text ?? ''}`);
    if (paths.length === 0) return new BEXShareResult('', BEXShareResultStatus.dismissed);
    let files: File[];
    try {
      // One failed read rejects the whole batch, so a partial set is never shared; the files keep
      // the order of the paths.
      files = await Promise.all(
        paths.map(async (p) => {
          const bytes = await fileSystem().readFile(p);
          // '/docs/a.png' gives 'a.png'; a path ending in '/' gives an empty name and falls back
          // to 'file'.
          const name = p.split('/').pop() || 'file';
          return new File([new Uint8Array(bytes)], name, { type: name.endsWith('.png') ? 'image/png' : '' });
        }),
      );
    } catch (e) {
      return new BEXShareResult(String(e), BEXShareResultStatus.unavailable);
    }
    // Trimming only decides whether there is text: '  ' is left out, while ' hi ' is passed on
    // with its spaces.
    const trimmed = text?.trim() ?? '';
    return sheet(trimmed ? { files, text } : { files });
  }
}
