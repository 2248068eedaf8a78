/*
 * Checks how the in-memory jar identifies, matches and expires cookies, with the time passed in as
 * a function so that expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWebCookieStore } from './cookies';

describe('the in-memory cookie store', () => {
  it('names a cookie by name, domain and path, so only a matching delete removes it', async () => {
    const jar = new MemoryWebCookieStore(() => 1000);
    const url = 'https://api.example.test/x';
    await jar.setCookie(url, {
      name: 'PHPSESSID',
      value: 's1',
      domain: '.api.example.test',
      path: '/',
      expiresMs: 5000,
    });
    // The leading dot is stripped on storing, so this host matches by ending in
    // `.api.example.test`.
    expect((await jar.getCookie('https://sub.api.example.test/', 'PHPSESSID'))?.value).toBe('s1');
    await jar.deleteCookie(url, 'PHPSESSID', { path: '/' }); // host-only: another cookie
    expect((await jar.getCookie(url, 'PHPSESSID'))?.value).toBe('s1');
    await jar.deleteCookie(url, 'PHPSESSID', { domain: '.api.example.test', path: '/' });
    expect(await jar.getCookie(url, 'PHPSESSID')).toBeNull();
  });

  it('drops expired cookies and cookies for a foreign domain', async () => {
    let now = 1000;
    const jar = new MemoryWebCookieStore(() => now);
    await jar.setCookie('https://a.test/', { name: 'k', value: 'v', expiresMs: 2000 });
    await jar.setCookie('https://a.test/', { name: 'f', value: 'v', domain: '.b.test' });
    expect(jar.all().map((c) => c.name)).toEqual(['k']);
    // Expiry is exclusive: at exactly 2000 the test `expiresMs > now` fails, and the cookie is
    // gone.
    now = 2000;
    expect(await jar.getCookie('https://a.test/', 'k')).toBeNull();
  });
});
