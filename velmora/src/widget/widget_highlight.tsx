export type TextSegment = { text: string; highlighted: boolean };

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Splits a text at pairs of the delimiter: what stands between two delimiters is highlighted,
 * the delimiters themselves are dropped; a lone delimiter stays as plain text.
 */
export function parseHighlight(text: string, delimiter = '*'): TextSegment[] {
  const d = escapeRegExp(delimiter);
  const pattern = new RegExp(`${d}(.*?)${d}`, 'g');
  const out: TextSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at), highlighted: false });
    out.push({ text: m[1], highlighted: true });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), highlighted: false });
  return out;
}

/** A text whose parts between delimiters are set in bold. */
export function WidgetHighlight({ text, delimiter = '*' }: { text: string; delimiter?: string }) {
  return (
    <span style={{ color: '#000000', whiteSpace: 'pre-wrap' }}>
      {parseHighlight(text, delimiter).map((s, i) =>
        s.highlighted ? <b key={i}>{s.text}</b> : <span key={i}>{s.text}</span>,
      )}
    </span>
  );
}
