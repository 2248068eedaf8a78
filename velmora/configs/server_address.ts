import { BEXAppConfig } from '../../bex_core/app/bex_app_config';

/**
 * Whether a server-given address may be kept as one: an absolute http(s) address, and an https
 * one when the product server itself is reached over https. Anything else ("javascript:", "data:",
 * a relative path, an http address beside an https server) is treated as a missing address, so a
 * bad system info can never make a script or a downgraded page the home page.
 */
export function isServerAddress(value: string, base: string | undefined = configuredBase()): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !(base ?? '').toLowerCase().startsWith('https:');
}

function configuredBase(): string | undefined {
  const base = BEXAppConfig.shared.get('urlBase');
  return typeof base === 'string' ? base : undefined;
}
