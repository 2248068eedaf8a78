export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}"`);
    this.name = 'AssetNotFoundError';
  }
}

export type AssetLoader = () => Promise<string>;

/**
 * The files shipped inside the app, found by their path in the bundle
 * ("packages/bex_core/assets/translations/en.json"). Each package registers its own files, so the
 * bundler includes exactly those; a path nobody registered is missing, as on the phone.
 */
export class AssetBundle {
  private readonly _loaders = new Map<string, AssetLoader>();

  /** Registers files under a folder; `files` maps a file name (or any path ending in it) to its loader. */
  register(folder: string, files: Record<string, AssetLoader>): void {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    for (const [name, loader] of Object.entries(files)) {
      this._loaders.set(prefix + name.replace(/^.*\//, ''), loader);
    }
  }

  /** Registers texts directly, for tests and generated assets. */
  registerTexts(folder: string, texts: Record<string, string>): void {
    const files: Record<string, AssetLoader> = {};
    for (const [name, text] of Object.entries(texts)) files[name] = async () => text;
    this.register(folder, files);
  }

  has(path: string): boolean {
    return this._loaders.has(path);
  }

  async loadString(path: string): Promise<string> {
    const loader = this._loaders.get(path);
    if (!loader) throw new AssetNotFoundError(path);
    return loader();
  }
}
