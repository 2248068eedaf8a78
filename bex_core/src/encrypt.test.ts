/*
 * Compares BEXEncrypt with Node's own AES on the same key and text, and checks the range and
 * spread of BEXRandom.secure. Matching the exact cipher text pins the stored format, which a round
 * trip alone would not do.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BEXEncrypt } from './encrypt';
import { BEXRandom } from './random';

/**
 * 32 ASCII characters, so also 32 bytes in UTF-8, the key size of AES-256.
 */
const KEY = '0123456789abcdefghijklmnopqrstuv';

describe('BEXEncrypt', () => {
  it.each(['hello', '', '한글과 emoji 🧵', 'x'.repeat(1000)])(
    'matches AES-256-CBC with a zero IV for %j and decrypts back',
    async (plain) => {
      const cipher = await BEXEncrypt.shared.encrypt(KEY, plain);
      // Node pads with PKCS7 by default, as BEXEncrypt does: the 5 bytes of 'hello' are filled up
      // to one block of 16.
      const c = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), Buffer.alloc(16));
      const expected = Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
      expect(cipher).toBe(expected);
      expect(await BEXEncrypt.shared.decrypt(KEY, cipher)).toBe(plain);
    },
  );

  // The length is checked before anything is decoded: 'AAAA' raises with a good key, as the next
  // test shows, but gives "" here.
  it.each(['short', KEY + 'x', ''])('gives "" for a key of the wrong length (%j)', async (key) => {
    expect(await BEXEncrypt.shared.encrypt(key, 'text')).toBe('');
    expect(await BEXEncrypt.shared.decrypt(key, 'AAAA')).toBe('');
  });

  // Three failures at different depths: characters outside Base64, 3 bytes that are no whole
  // block, and one full block whose decrypted bytes fail the padding or UTF-8 check.
  it.each(['not base64!', 'AAAA', 'AAAAAAAAAAAAAAAAAAAAAA=='])('decrypt of %j raises', async (text) => {
    await expect(BEXEncrypt.shared.decrypt(KEY, text)).rejects.toThrow();
  });

  it('makes 32-character Base64 keys that differ', () => {
    const a = BEXEncrypt.shared.secureRandom();
    const b = BEXEncrypt.shared.secureRandom();
    expect(a).toMatch(/^[A-Za-z0-9+/]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('BEXRandom.secure', () => {
  it('is one generator whose integers stay in range and cover it', () => {
    expect(BEXRandom.secure).toBe(BEXRandom.secure);
    const seen = new Set<number>();
    // The chance that 500 draws miss one of six values is about 6 * (5/6)^500, practically nil, so
    // the check for all six does not fail by accident.
    for (let i = 0; i < 500; i++) {
      const n = BEXRandom.secure.nextInt(6);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(6);
      seen.add(n);
    }
    expect(seen.size).toBe(6);
    const d = BEXRandom.secure.nextDouble();
    expect(d >= 0 && d < 1).toBe(true);
    expect(() => BEXRandom.secure.nextInt(0)).toThrow(RangeError);
  });
});
