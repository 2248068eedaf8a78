/*
 * Shows a header and, below it, a canvas with a square and the time of its latest paint. A layout
 * effect measures the body element, sizes the canvas to it, moves the drawing origin to the middle
 * and hands the context to the paint function. The same closure runs once on mount and again from
 * a resize observer, so the size, the transform and the time are worked out afresh at each paint.
 */
import { useLayoutEffect, useRef } from 'react';

/** Local date and time as "YYYY-MM-DD HH:MM:SS.ffffff". */
export function localTimeText(d: Date): string {
  // Pads with zeros on the left only; a value longer than the width is kept whole.
  const p = (v: number, w = 2) => String(v).padStart(w, '0');
  // Months count from 0 in a Date, hence the + 1. The fraction has millisecond precision written
  // as six digits: 7 ms becomes 7000 and then "007000".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds() * 1000, 6)}`;
}

/**
 * Paints around the origin (the middle of the body): a light blue square of 200 and the time of
 * this paint across its lower half.
 */
export function pageTestPaint(ctx: CanvasRenderingContext2D, now: Date): void {
  ctx.fillStyle = '#ADD8E6';
  ctx.fillRect(-100, -100, 200, 200);
  ctx.fillStyle = '#000000';
  ctx.font = '700 12px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  // The last argument caps the text's width at that of the square, so a wider font is squeezed
  // instead of running over the edges.
  ctx.fillText(localTimeText(now), 0, 0, 200);
}

/** A page for trying out custom drawing; only its route name leads to it. */
export function PageTest() {
  const body = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const host = body.current;
    const c = canvas.current;
    if (!host || !c) return;
    const paint = () => {
      // A ratio that is missing or below 1 counts as 1, so the canvas has at least one pixel per
      // CSS pixel.
      const dpr = Math.max(1, globalThis.devicePixelRatio || 1);
      const w = host.clientWidth;
      const h = host.clientHeight;
      // Setting the width clears the canvas and resets its context, so the transform and styles
      // must come after it. A body 375 wide at ratio 2 gets 750 canvas pixels shown across 375 CSS
      // pixels.
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      // Scales CSS units to canvas pixels and puts the origin in the middle. The offsets are in
      // canvas pixels, hence the second factor: 375 wide at ratio 2 shifts by 375.
      ctx.setTransform(dpr, 0, 0, dpr, (w / 2) * dpr, (h / 2) * dpr);
      pageTestPaint(ctx, new Date());
    };
    paint();
    // Only a change of the page's size paints again; nothing repaints on a timer.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(paint) : null;
    // The host is watched, not the canvas, whose size paint itself sets. The canvas is positioned
    // absolutely, so resizing it does not change the host and start another round.
    observer?.observe(host);
    return () => observer?.disconnect();
  }, []);

  return (
    <div
      data-page="test"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          background: '#FFFFFF',
        }}
      >
        <h1
          style={{
            margin: 0,
            width: '100%',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            color: '#000000',
          }}
        >
          Page Test
        </h1>
        <button
          type="button"
          aria-label="radio"
          onClick={() => undefined}
          style={{
            position: 'absolute',
            right: 8,
            width: 40,
            height: 40,
            border: 'none',
            background: 'none',
            padding: 8,
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#FF5252" strokeWidth="2" />
            <circle cx="12" cy="12" r="5" fill="#FF5252" />
          </svg>
        </button>
      </header>
      <div ref={body} style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <canvas
          ref={canvas}
          data-testid="page-test-canvas"
          style={{ position: 'absolute', left: 0, top: 0 }}
        />
      </div>
    </div>
  );
}
