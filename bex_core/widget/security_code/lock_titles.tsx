import { useLayoutEffect, useRef } from 'react';

/** A text on `maxLines` lines that shrinks one pixel at a time, down to 12, until it fits. */
export function ShrinkingText({
  text,
  size,
  color,
  maxLines = 1,
}: {
  text: string;
  size: number;
  color: string;
  maxLines?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = size;
    el.style.fontSize = `${s}px`;
    while (s > 12 && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
  }, [text, size]);
  return (
    <div
      ref={ref}
      role="heading"
      aria-level={1}
      style={{
        width: '100%',
        color,
        fontWeight: 400,
        textAlign: 'center',
        lineHeight: 1.25,
        maxHeight: `${1.25 * maxLines}em`,
        overflow: 'hidden',
        whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
      }}
    >
      {text}
    </div>
  );
}

/** A title over a second line (empty on the lock screen, the reason when choosing a code). */
export function LockTitle({
  title,
  subtitle,
  titleColor,
  subtitleColor,
}: {
  title: string;
  subtitle: string;
  titleColor: string;
  subtitleColor: string;
}) {
  return (
    <div style={{ width: '100%', padding: '0 24px', boxSizing: 'border-box', textAlign: 'center' }}>
      <ShrinkingText text={title} size={20} color={titleColor} />
      <div style={{ minHeight: 20, marginTop: 4, fontSize: 16, fontWeight: 100, color: subtitleColor }}>
        {subtitle}
      </div>
    </div>
  );
}
