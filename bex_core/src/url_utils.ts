const VALID_PREFIXES = [
  'file:///android_asset/',
  'file:///android_res/',
  'file:',
  'about:',
  'http://',
  'https://',
  'javascript:',
  'content:',
];

/** Tests on addresses that the web view page's URL rules use. */
export const BEXUrlUtils = {
  isDataUrl: (url: string): boolean => url.startsWith('data:'),
  isValidUrl: (url: string): boolean => VALID_PREFIXES.some((p) => url.startsWith(p)),
  isIntentUrl: (url: string): boolean => url.startsWith('intent://'),
  convertIntentToHttps: (url: string): string => url.replace('intent://', 'https://'),
};
