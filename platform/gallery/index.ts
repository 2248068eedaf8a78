import { clock } from '../clock';

/** The device's photo gallery, as far as the app may add to it. */
export interface GallerySaver {
  /** Adds the picture under the file name; rejects when it could not be saved. */
  save(bytes: Uint8Array, name: string): Promise<void>;
  /** Opens the app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

/**
 * A browser has no gallery of its own: the picture is handed to the browser as a download, which
 * a phone's browser files with the user's pictures. There is no settings page to open.
 */
export class BrowserGallerySaver implements GallerySaver {
  async save(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click has run.
      clock.setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A gallery for tests: it keeps what was saved, and fails when told to. */
export class MemoryGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  failing = false;
  settingsOpened = 0;

  async save(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failing) throw new Error('The gallery is full');
    this.saved.push({ name, bytes: new Uint8Array(bytes) });
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

const inBrowser =
  typeof window !== 'undefined' && typeof document !== 'undefined' && !('process' in globalThis);
let current: GallerySaver = inBrowser ? new BrowserGallerySaver() : new MemoryGallerySaver();

export function gallerySaver(): GallerySaver {
  return current;
}

export function setGallerySaver(next: GallerySaver): GallerySaver {
  const previous = current;
  current = next;
  return previous;
}
