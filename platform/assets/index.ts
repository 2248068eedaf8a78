import { AssetBundle } from './asset_bundle';

export * from './asset_bundle';

let current = new AssetBundle();

/** The app's bundled files; tests install a bundle of their own. */
export function assetBundle(): AssetBundle {
  return current;
}

export function setAssetBundle(next: AssetBundle): AssetBundle {
  const previous = current;
  current = next;
  return previous;
}
