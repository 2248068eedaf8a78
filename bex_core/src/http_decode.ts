/** How a response body becomes text: strict UTF-8, or the charset its content type names. */
export type BodyDecoding = 'utf8' | 'charset';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Byte for byte: each byte is the character of that code, so binary bodies keep every byte. */
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : null;
}

/**
 * Decodes a body. Bytes that are not valid in the chosen encoding throw, which the caller turns
 * into a failed exchange.
 */
export function decodeBody(
  bytes: Uint8Array,
  decoding: BodyDecoding,
  contentType: string | undefined,
): string {
  if (decoding === 'utf8') return strictUtf8.decode(bytes);
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1')
    return latin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new TypeError('The body is not valid ASCII');
    return latin1(bytes);
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
