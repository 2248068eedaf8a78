/** What the page recorded over one phase of the map benchmark. */
export type MapPhase = {
  intervals: number[];
  /**
   * Each zoom step, from the input that made it to the moment the map's worker has drawn its frame
   * (the worker's own clock): the canvas the worker draws reaches the screen without the page.
   */
  zoomSteps: number[];
  /** The same steps up to the page's reading of the worker's answer, which waits for the page's thread. */
  zoomStepsRead: number[];
  /** Zoom steps taken (timed or not), as the play page's zoom changed. */
  zooms: number;
  /** Of the timed steps, those whose zoom changed in the very task of the input that made them. */
  stepsFromInput: number;
  /** Most fingers down on the map's canvas at once. */
  mostFingers: number;
  frames: number;
};

/**
 * The map benchmark's eyes in the app's own page, installed before the app's first script: it
 * changes nothing the app does and reads only what the page shows or sends.
 * - Every animation frame is counted (its interval kept), by a frame counter of its own, which
 *   the trace also needs to split the main thread's time by frame.
 * - The map's worker (the one the app names "map") is watched: each frame message the page sends
 *   it is stamped in the trace ("map frame"), and a frame whose cell size differs from the one
 *   before is a zoom step's frame. To time a step, a flush ask of its own (a negative id, which the
 *   app's own asks never use) goes to the worker after that frame; the worker answers once it has
 *   drawn every frame sent before. The worker's script is wrapped so that it stamps its answers to
 *   these asks with its own clock as it sends them: a busy page reads an answer a frame or more
 *   later, while the worker's canvas shows without it.
 * - A step starts at the input (a finger's move, a button's click) in whose task the play page's
 *   zoom changed; the page's capture listeners note each input task's start before the app's own.
 * - The fingers the map's canvas is given are counted.
 * Written as a script text, so that no helper of the TypeScript runner travels into the page.
 */
export const MAP_FRAME_PAGE = `(() => {
  const b = {
    recording: false, timeSteps: false, record: null,
    inputAt: 0, inInputTask: false, stepStart: null, stepFromInput: false,
    asks: 0, waiting: new Map(), map: null, fingers: new Set(),
  };
  window.__bench = b;
  const fresh = () => ({
    intervals: [], zoomSteps: [], zoomStepsRead: [], zooms: 0, stepsFromInput: 0, mostFingers: 0, frames: 0,
  });
  b.record = fresh();

  const taskOver = new MessageChannel();
  taskOver.port1.onmessage = () => { b.inInputTask = false; };
  // Only a pass that times the zoom steps needs to know where each input task starts: elsewhere
  // the task this posts would be the bench's own work in the frames it measures.
  const onInput = () => {
    if (!b.timeSteps || b.inInputTask) return;
    b.inInputTask = true;
    b.inputAt = performance.now();
    taskOver.port2.postMessage(0);
  };
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click'])
    addEventListener(type, onInput, { capture: true, passive: true });
  const onMap = (e) => e.target instanceof HTMLCanvasElement && e.target.classList.contains('stitch-map-canvas');
  addEventListener('pointerdown', (e) => {
    if (!onMap(e)) return;
    b.fingers.add(e.pointerId);
    if (b.recording) b.record.mostFingers = Math.max(b.record.mostFingers, b.fingers.size);
  }, { capture: true, passive: true });
  for (const type of ['pointerup', 'pointercancel'])
    addEventListener(type, (e) => b.fingers.delete(e.pointerId), { capture: true, passive: true });

  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target.getAttribute('data-zoom') === r.oldValue) continue;
      if (b.stepStart === null) {
        b.stepStart = b.inputAt;
        b.stepFromInput = b.inInputTask;
      }
      if (b.recording) b.record.zooms++;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-zoom'], attributeOldValue: true });

  const Native = window.Worker;
  const nativePost = Native.prototype.postMessage;
  b.ask = (worker) => new Promise((resolve) => {
    const w = worker || b.map;
    if (!w) return resolve({ drawn: performance.now(), read: performance.now() });
    const id = -(++b.asks);
    b.waiting.set(id, resolve);
    nativePost.call(w, { kind: 'flush', id }, []);
  });
  const watch = (w) => {
    b.map = w;
    let cellSize = 0;
    w.addEventListener('message', (e) => {
      const d = e.data;
      if (!d || d.kind !== 'flushed' || d.id >= 0) return;
      const done = b.waiting.get(d.id);
      b.waiting.delete(d.id);
      const read = performance.now();
      // An answer without the worker's clock times nothing (NaN): the benchmark stops on it.
      const drawn = typeof d.drawnAt === 'number' ? d.drawnAt - performance.timeOrigin : NaN;
      if (done) done({ drawn, read });
    });
    w.postMessage = function (message, transfer) {
      const frame = message && message.kind === 'frame';
      if (frame) console.timeStamp('map frame');
      nativePost.call(this, message, transfer);
      if (!frame) return;
      const size = message.scroll.cellSize;
      const step = cellSize !== 0 && size !== cellSize;
      cellSize = size;
      if (!step || b.stepStart === null) return;
      const started = b.stepStart;
      b.stepStart = null;
      if (!b.recording || !b.timeSteps) return;
      const record = b.record;
      if (b.stepFromInput) record.stepsFromInput++;
      void b.ask(w).then((t) => {
        record.zoomSteps.push(t.drawn - started);
        record.zoomStepsRead.push(t.read - started);
      });
    };
  };
  // The app's own worker script, run first as it is, then its answers to the bench's asks stamped.
  const stamped = (url) => {
    const script = new URL(String(url), location.href).href;
    const source = 'import ' + JSON.stringify(script) + ';' +
      'const send = self.postMessage.bind(self);' +
      'self.postMessage = (m, t) => {' +
      '  if (m && m.kind === "flushed" && m.id < 0) m.drawnAt = performance.timeOrigin + performance.now();' +
      '  return send(m, t);' +
      '};';
    return URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  };
  window.Worker = class extends Native {
    constructor(url, options) {
      const map = !!options && options.name === 'map' && options.type === 'module';
      super(map ? stamped(url) : url, options);
      if (map) watch(this);
    }
  };

  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
  let ticking = false;
  b.startTicking = () => {
    if (ticking) return;
    ticking = true;
    let last = 0;
    const tick = (t) => {
      if (b.recording) {
        b.record.frames++;
        if (last) b.record.intervals.push(t - last);
      }
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  b.drawnBy = () => [...document.querySelectorAll('canvas.stitch-map-canvas')].map((c) => c.dataset.drawnBy).join();
  b.zoom = () => Number(document.querySelector('[data-page="stitch"]').getAttribute('data-zoom'));
  b.begin = (steps) => {
    b.timeSteps = steps;
    b.record = fresh();
    b.stepStart = null;
    b.recording = true;
  };
  b.end = async () => {
    await nextFrame();
    await nextFrame();
    await b.ask();
    b.recording = false;
    return b.record;
  };
  const nextTask = () => new Promise((r) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => r();
    channel.port2.postMessage(0);
  });
  // The item bar's zoom buttons, pressed from inside the page one frame apart, as fast as a
  // player's taps could come: each in a task of its own after a frame, as a tap comes (a press
  // inside a frame's callbacks would fold two steps into one frame). The timed steps end as each
  // one's frame is drawn.
  const press = async (name) => {
    await nextFrame();
    await nextTask();
    document.querySelector('button[data-item="' + name + '"]').click();
  };
  b.zoomTo = async (index) => {
    for (let i = 0; i < 24 && b.zoom() < index; i++) await press('zoomIn');
    for (let i = 0; i < 24 && b.zoom() > index; i++) await press('zoomOut');
    await b.ask();
  };
  b.zoomButtons = async (top, bottom) => {
    b.begin(true);
    for (let i = 0; i < 24 && b.zoom() < top; i++) await press('zoomIn');
    for (let i = 0; i < 24 && b.zoom() > bottom; i++) await press('zoomOut');
    return b.end();
  };
})();`;
