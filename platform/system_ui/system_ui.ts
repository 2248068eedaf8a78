export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The few system-UI services the library asks of the phone. */
export interface SystemUi {
  /** Allows only these orientations; the platform may refuse, which is not an error for the app. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** Ends the app at once with the exit code; nothing after it runs. */
  exitApp(code: number): void;
  /** The system bars' insets in logical pixels (zero where there are none). */
  viewInsets(): ViewInsets;
}

export type ViewInsets = { top: number; right: number; bottom: number; left: number };

/** Records what the app asked for, so tests can check it; an exit stops further exits. */
export class MemorySystemUi implements SystemUi {
  orientations: DeviceOrientation[] | null = null;
  exitCode: number | null = null;
  insets: ViewInsets = { top: 0, right: 0, bottom: 0, left: 0 };

  viewInsets(): ViewInsets {
    return { ...this.insets };
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
  }

  exitApp(code: number): void {
    if (this.exitCode === null) this.exitCode = code;
  }
}
