/**
 * The app's own pictures, by the names the game uses for them. Vite turns each import into the
 * served file's address.
 */
const files = import.meta.glob<string>('../../assets/images/**/*.{svg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

// Keyed by the path under "assets/images/" without its extension: "cell", "tabs/ic_tab_home_on".
const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files))
  byName.set(path.replace(/^.*\/assets\/images\//, '').replace(/\.(svg|png)$/, ''), url);

/** Address of a picture by its name under "assets/images/" ("item_shield", "tabs/ic_tab_home_on.svg", ...); "" when there is none. */
export function appImage(name: string): string {
  return byName.get(name.replace(/\.(png|svg)$/, '')) ?? '';
}

const loaded = new Map<string, Promise<HTMLImageElement | null>>();

/** Loads a picture once per process; null when it cannot be loaded. */
export function loadAppImage(name: string): Promise<HTMLImageElement | null> {
  let p = loaded.get(name);
  if (!p) {
    p = new Promise((resolve) => {
      const url = appImage(name);
      if (!url || typeof Image === 'undefined') return resolve(null);
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => resolve(null);
      img.src = url;
    });
    loaded.set(name, p);
  }
  return p;
}
