/** The app's sign-in settings, given once at start. The library itself reads only the Kakao key. */
export class BEXAuthConfig {
  private static _shared: BEXAuthConfig | undefined;
  static get shared(): BEXAuthConfig {
    return (BEXAuthConfig._shared ??= new BEXAuthConfig());
  }

  private _settings: Record<string, unknown> | undefined;

  async settings(map: Record<string, unknown>): Promise<void> {
    this._settings = { ...map };
  }

  /** The configured "kakao_native_app_key"; undefined without settings or without the key. */
  get(): string | undefined {
    const v = this._settings?.kakao_native_app_key;
    return typeof v === 'string' ? v : undefined;
  }

  value(key: string): unknown {
    return this._settings?.[key];
  }

  static resetForTest(): void {
    BEXAuthConfig._shared = undefined;
  }
}
