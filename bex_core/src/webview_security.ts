import { BEXAppConfig } from '../app/bex_app_config';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Which servers' pages the app trusts: the origin of the server's base address ("urlBase"), and
 * any the app adds from its build settings. Only their documents get the bridge, and only their
 * addresses are fetched for a page.
 */
export const BEXWebViewSecurity = {
  extraOrigins: [] as string[],

  allowedOrigins(): string[] {
    const base = BEXAppConfig.shared.get('urlBase');
    const own = typeof base === 'string' ? originOf(base) : null;
    return [...(own ? [own] : []), ...BEXWebViewSecurity.extraOrigins];
  },

  isAllowedUrl(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && BEXWebViewSecurity.allowedOrigins().includes(origin);
  },

  /**
   * Whether a page may be shown in the app's frame. Plain http travels readable and changeable on
   * the way, so such a page is framed only from an allowed origin or this machine's own loopback.
   */
  canFrame(url: string): boolean {
    if (!url.startsWith('http://')) return true;
    if (BEXWebViewSecurity.isAllowedUrl(url)) return true;
    try {
      return LOOPBACK.has(new URL(url).hostname);
    } catch {
      return false;
    }
  },
};
