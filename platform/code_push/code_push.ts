/**
 * The code-push updater: whether it exists in this build and the number of the patch the running
 * code came from. A web app is patched by deploying a new build, so the patch is the build's number.
 */
export interface CodePushPlatform {
  isAvailable(): Promise<boolean>;
  /** The current patch number, or null when the running code is not a patch. */
  currentPatchNumber(): Promise<number | null>;
}

/** The deployed build as the patch: `buildNumber` is the build's own number (null without one). */
export class BuildCodePush implements CodePushPlatform {
  constructor(private readonly _buildNumber: number | null) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async currentPatchNumber(): Promise<number | null> {
    return this._buildNumber;
  }
}

/** Tests: set what the updater reports, or make either call fail. */
export class MemoryCodePush implements CodePushPlatform {
  available = false;
  patchNumber: number | null = null;
  fail: Error | undefined;
  calls = 0;

  async isAvailable(): Promise<boolean> {
    this.calls += 1;
    if (this.fail) throw this.fail;
    return this.available;
  }

  async currentPatchNumber(): Promise<number | null> {
    if (this.fail) throw this.fail;
    return this.patchNumber;
  }
}
