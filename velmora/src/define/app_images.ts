/**
 * The app's own pictures, by the names the game uses for them. Vite turns each import into the
 * served file's address.
 *
 * Those the first screen may draw (the home tab's button and the views of the first screen's own
 * code) are written into the script, so they show with their view. The others belong to views whose
 * code comes after the first screen: they are files of their own, asked for ahead once the first
 * screen is up (`fetchAppImagesAhead`), so the first screen's script does not carry them.
 */
const firstScreenFiles = import.meta.glob<string>(
  [
    '../../assets/images/fab/*.svg',
    '../../assets/images/{ic_cross_stitch,back_arrow,default_profile,heart,ad_bullet}.svg',
    '../../assets/images/zuna_bi_top.png',
  ],
  { eager: true, query: '?url', import: 'default' },
);
const laterFiles = import.meta.glob<string>(
  [
    '../../assets/images/**/*.{svg,png}',
    '!../../assets/images/fab/*.svg',
    '!../../assets/images/{ic_cross_stitch,back_arrow,default_profile,heart,ad_bullet}.svg',
    '!../../assets/images/zuna_bi_top.png',
  ],
  { eager: true, query: '?no-inline', import: 'default' },
);

// Keyed by the path under "assets/images/": "tabs/ic_tab_home_on.svg".
const byFile = new Map<string, string>();
for (const [path, url] of Object.entries({ ...firstScreenFiles, ...laterFiles }))
  byFile.set(path.replace(/^.*\/assets\/images\//, ''), url);
// Keyed by that path without its extension: "cell", "tabs/ic_tab_home_on".
const byName = new Map<string, string>();
for (const [file, url] of byFile) byName.set(file.replace(/\.(svg|png)$/, ''), url);

/** Address of a picture by its name under "assets/images/" ("item_shield", "tabs/ic_tab_home_on.svg", ...); "" when there is none. */
export function appImage(name: string): string {
  return byName.get(name.replace(/\.(png|svg)$/, '')) ?? '';
}

/** Address of a picture by its file's path under "assets/images/", extension included; "" when there is none. */
export function appImageFile(file: string): string {
  return byFile.get(file) ?? '';
}

let fetchedAhead = false;

/**
 * Asks the browser to fetch the pictures that are not in the first screen's script, without
 * decoding them, so a view opened later finds them at hand. Once per process.
 */
export function fetchAppImagesAhead(): void {
  if (fetchedAhead || typeof document === 'undefined') return;
  fetchedAhead = true;
  for (const url of new Set(Object.values(laterFiles))) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'image';
    link.href = url;
    document.head.appendChild(link);
  }
}

const loaded = new Map<string, Promise<HTMLImageElement | null>>();

/**
 * Loads a picture once per process; null when it cannot be loaded. A load that failed is tried
 * again at the next ask: most pictures are files fetched from the network.
 */
export function loadAppImage(name: string): Promise<HTMLImageElement | null> {
  let p = loaded.get(name);
  if (!p) {
    const asked: Promise<HTMLImageElement | null> = new Promise((resolve) => {
      const url = appImage(name);
      if (!url || typeof Image === 'undefined') return resolve(null);
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => {
        if (loaded.get(name) === asked) loaded.delete(name);
        resolve(null);
      };
      img.src = url;
    });
    loaded.set(name, (p = asked));
  }
  return p;
}
