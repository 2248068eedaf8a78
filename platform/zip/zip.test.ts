/*
 * Checks the zip writer and reader against each other and against an outside program. Entries go
 * through `zipEntries` and back through `unzipEntries`, and the same bytes are written to a
 * temporary folder for `unzip`, so a mistake shared by writer and reader would still show. Damaged
 * input has to end in `ZipFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, unzipEntries, zipEntries, ZipFormatError } from './index';

const text = (s: string) => new TextEncoder().encode(s);

describe('zip archives', () => {
  it('keeps names, order and bytes, and Info-ZIP reads what it writes', () => {
    // The names are out of alphabetical order, so sorting would fail the comparison. 7 is odd, so
    // `(i * 7) & 255` runs through every byte value before repeating.
    const entries = [
      { name: 'b.png', data: text('second '.repeat(100)) },
      { name: 'a.png', data: new Uint8Array(5000).map((_, i) => (i * 7) & 255) },
    ];
    const bytes = zipEntries(entries);
    expect(unzipEntries(bytes)).toEqual(entries);
    const dir = mkdtempSync(join(tmpdir(), 'zip-'));
    writeFileSync(join(dir, 'x.zip'), bytes);
    // CI installs Debian's unzip; a machine without it fails here rather than skipping.
    expect(execFileSync('unzip', ['-t', join(dir, 'x.zip')], { encoding: 'utf8' })).toContain(
      'No errors detected',
    );
    execFileSync('unzip', ['-o', '-q', join(dir, 'x.zip'), '-d', join(dir, 'out')]);
    expect(new Uint8Array(readFileSync(join(dir, 'out', 'a.png')))).toEqual(entries[1].data);
  });

  it('refuses a cut-off archive and one whose content was changed', () => {
    const bytes = zipEntries([{ name: 'a.txt', data: text('hello hello hello hello') }]);
    expect(() => unzipEntries(bytes.subarray(0, bytes.length - 10))).toThrow(ZipFormatError);
    const changed = new Uint8Array(bytes);
    // A local header takes 30 bytes plus the five of `a.txt`; with no extra field, content starts
    // at 35 and index 40 lies inside it.
    changed[40] ^= 0xff;
    expect(() => unzipEntries(changed)).toThrow(ZipFormatError);
    expect(() => unzipEntries(text('not a zip at all, just text'))).toThrow(ZipFormatError);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
  });
});
