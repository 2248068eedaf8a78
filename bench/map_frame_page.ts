/** What the page recorded over one phase of the map benchmark. */
export type MapPhase = {
  intervals: number[];
  /**
   * Each zoom step, from the input that made it to the later of the map worker's next animation
   * frame after it drew the step's frame (its own clock) and the page's frame in which it sent that
   * frame having left the page's thread (the page's own part of the step, the minimap's box at the
   * new zoom, is in that frame), or the page's next animation frame if that is later. The worker's
   * animation frame is not when its frame shows: it runs before the canvas rasterises and pushes
   * the frame, and the browser holds it back while the canvas has frames in flight, so the
   * benchmark follows the frame to the screen in a trace instead (`zoomStepTimes`), and gives this
   * figure beside it.
   */
  zoomSteps: number[];
  /** Per step, those two parts' times: the worker's and the page's. */
  zoomStepsParts: [number, number][];
  /** The same steps up to the moment the worker had drawn the frame, by its clock. */
  zoomStepsDrawn: number[];
  /** The same steps up to the page's reading of the worker's answer, which waits for the page's thread. */
  zoomStepsRead: number[];
  /**
   * Per step, by the page's clock: its start, the moment the worker last began painting its canvas
   * before it answered that the step's frame was drawn (the worker's clock, on the page's) and
   * the end of the page's own part, for a trace to follow the worker's frame to the screen.
   */
  zoomStepTimes: [started: number, drawn: number, own: number][];
  /** The address of the map worker's script (the app's own, which the bench's wrapper imports). */
  mapScript: string;
  /** Zoom steps taken (timed or not), as the play page's zoom changed. */
  zooms: number;
  /** Of the timed steps, those whose zoom changed in the very task of the input that made them. */
  stepsFromInput: number;
  /** Most fingers down on the map's canvas at once. */
  mostFingers: number;
  frames: number;
  /** When each frame message went to the map's worker, by the page's clock (performance.now()). */
  sent: number[];
  /**
   * The page's clock beside the trace's: per animation frame, the id of the frame counter's
   * callback and the page's time as it began (the trace times the same callback by its id).
   */
  clock: [number, number][];
};

/**
 * The map benchmark's eyes in the app's own page, installed before the app's first script: it
 * changes nothing the app does and reads only what the page shows or sends.
 * - Every animation frame is counted (its interval kept), by a frame counter of its own, which
 *   also notes the page's clock as each of its callbacks begins, so that the trace (which times
 *   the same callbacks) can place what the page timed.
 * - The map's worker (the one the app names "map") is watched: the time each frame message the
 *   page sends it is kept, and a frame whose cell size differs from the one
 *   before is a zoom step's frame. To time a step, a flush ask of its own (a negative id, which the
 *   app's own asks never use) goes to the worker after that frame; the worker answers once it has
 *   drawn every frame sent before. The worker's script is wrapped so that it stamps its answers to
 *   these asks with its own clock as it sends them (a busy page reads an answer a frame or more
 *   later), and tells the time of its next animation frame after each. When the worker's frame
 *   reaches the screen no script sees: the benchmark's trace follows it from the moment it was
 *   drawn. The page's own part of the step (the minimap's box) goes to the screen with the page's
 *   frame in which the step's frame was sent: the step ends at the later of the two. The page's animation frame callbacks are wrapped only to
 *   know whether a frame is sent inside them.
 * - A step starts at the input (a finger's move, a button's click) in whose task the play page's
 *   zoom changed; in the passes that time the steps, the page's capture listeners note each input
 *   task's start before the app's own. The step's frame may go to the worker in that same task,
 *   before the change is seen: it is timed once the change is.
 * - The fingers the map's canvas is given are counted.
 * Written as a script text, so that no helper of the TypeScript runner travels into the page.
 */
export const MAP_FRAME_PAGE = `(() => {
  const b = {
    recording: false, timeSteps: false, record: null,
    inputAt: 0, inInputTask: false, stepStart: null, stepFromInput: false, sentAhead: null,
    asks: 0, waiting: new Map(), map: null, fingers: new Set(), inFrame: 0, timings: [], mapScript: '',
  };
  window.__bench = b;
  const fresh = () => ({
    intervals: [], zoomSteps: [], zoomStepsParts: [], zoomStepsDrawn: [], zoomStepsRead: [], zoomStepTimes: [], zooms: 0, stepsFromInput: 0,
    mostFingers: 0, frames: 0, sent: [], clock: [], mapScript: b.mapScript,
  });
  b.record = fresh();

  const taskOver = new MessageChannel();
  taskOver.port1.onmessage = () => { b.inInputTask = false; };
  // Only a pass that times the zoom steps needs to know where each input task starts, so only
  // then is it listened for: elsewhere even a listener that returns at once is the bench's own
  // work in every input of the frames it measures.
  const onInput = () => {
    if (b.inInputTask) return;
    b.inInputTask = true;
    b.inputAt = performance.now();
    taskOver.port2.postMessage(0);
  };
  const inputs = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click'];
  const listenInputs = (on) => {
    for (const type of inputs)
      (on ? addEventListener : removeEventListener)(type, onInput, { capture: true, passive: true });
  };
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
      // The step's frame already went, in the task that changed the zoom.
      const ahead = b.sentAhead;
      b.sentAhead = null;
      if (ahead) ahead();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-zoom'], attributeOldValue: true });

  // Whether the page is inside an animation frame's callbacks: a frame sent there is rendered by
  // the page in that same frame, one sent from a task of its own in the frame after.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => nativeFrame((t) => {
    b.inFrame++;
    try { callback(t); } finally { b.inFrame--; }
  });
  // When the page's frame that renders what it does now goes to the screen: that frame is this
  // one when inside its callbacks, else the next. The later of the moment that frame's task has
  // ended (a task posted in it runs after it: its paint and commit are done) and the time of the
  // page's next animation frame, the display frame it is drawn in (that frame's own time, not when
  // its callbacks run, as other tasks of the page's may come first; it can be older than the end).
  const pageShown = () => new Promise((resolve) => {
    const now = performance.now();
    let left = null;
    let next = null;
    const done = () => {
      if (left !== null && next !== null) resolve(Math.max(now, left, next));
    };
    const rendering = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        left = performance.now();
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(0);
      nativeFrame((t) => {
        next = t;
        done();
      });
    };
    if (b.inFrame > 0) rendering();
    else nativeFrame(rendering);
  });
  // A time that never comes (NaN after 10 s) stops the benchmark instead of hanging it.
  const within = (promise) => Promise.race([promise, new Promise((r) => setTimeout(() => r(NaN), 10000))]);

  const Native = window.Worker;
  const nativePost = Native.prototype.postMessage;
  b.ask = (worker) => new Promise((resolve) => {
    const w = worker || b.map;
    if (!w) {
      const now = performance.now();
      return resolve({ drawn: now, painted: now, read: now, shown: Promise.resolve(now) });
    }
    const id = -(++b.asks);
    let shown = () => undefined;
    const onShown = new Promise((r) => (shown = r));
    b.waiting.set(id, { flushed: resolve, shown, onShown });
    nativePost.call(w, { kind: 'flush', id }, []);
  });
  const watch = (w) => {
    b.map = w;
    let cellSize = 0;
    w.addEventListener('message', (e) => {
      const d = e.data;
      if (!d || d.id >= 0 || (d.kind !== 'flushed' && d.kind !== 'shown')) return;
      const ask = b.waiting.get(d.id);
      if (!ask) return;
      // An answer without the worker's clock times nothing (NaN): the benchmark stops on it.
      const at = (v) => (typeof v === 'number' ? v - performance.timeOrigin : NaN);
      if (d.kind === 'shown') {
        b.waiting.delete(d.id);
        return ask.shown(at(d.at));
      }
      ask.flushed({ drawn: at(d.drawnAt), painted: at(d.paintedAt), read: performance.now(), shown: ask.onShown });
    });
    w.postMessage = function (message, transfer) {
      const frame = message && message.kind === 'frame';
      // The page's clock only: a mark in the trace (console.timeStamp) costs the page more than a
      // millisecond at 4x, which the frame it marks would count as its own.
      if (frame && b.recording) b.record.sent.push(performance.now());
      nativePost.call(this, message, transfer);
      if (!frame) return;
      const size = message.scroll.cellSize;
      const step = cellSize !== 0 && size !== cellSize;
      cellSize = size;
      if (!step) return;
      // The page may send a step's frame in the very task that changes its zoom, before the change
      // is seen (its observer hears of it at the task's microtasks): the frame is timed from the
      // step's start once that comes, and is no step's if the task ends first.
      const timing = b.recording && b.timeSteps;
      const record = b.record;
      const page = timing ? pageShown() : null;
      const asked = timing ? b.ask(w) : null;
      const time = () => {
        const started = b.stepStart;
        b.stepStart = null;
        if (!timing) return;
        if (b.stepFromInput) record.stepsFromInput++;
        b.timings.push(asked.then(async (t) => {
          const [worker, own] = await Promise.all([within(t.shown), within(page)]);
          record.zoomSteps.push(Math.max(worker, own) - started);
          record.zoomStepsParts.push([worker - started, own - started]);
          record.zoomStepsDrawn.push(t.drawn - started);
          record.zoomStepsRead.push(t.read - started);
          record.zoomStepTimes.push([started, t.painted, own]);
        }));
      };
      if (b.stepStart !== null) return time();
      b.sentAhead = time;
      const taskEnd = new MessageChannel();
      taskEnd.port1.onmessage = () => {
        taskEnd.port1.close();
        if (b.sentAhead === time) b.sentAhead = null;
      };
      taskEnd.port2.postMessage(0);
    };
  };
  // The app's own worker script, run first as it is, then its answers to the bench's asks stamped.
  const stamped = (url) => {
    const script = new URL(String(url), location.href).href;
    b.mapScript = script;
    // Before the app's script, a note of when its canvas was last painted on: a whole paint
    // starts with a fill of the whole canvas, and the canvas pushes what was painted at the
    // compositor's next begin-frame after, which may come before the answer to an ask is sent.
    const painted = URL.createObjectURL(new Blob([
      'self.__paintedAt = NaN;' +
      'const C = self.OffscreenCanvasRenderingContext2D;' +
      'if (C) {' +
      '  const fill = C.prototype.fillRect;' +
      '  C.prototype.fillRect = function (x, y, w, h) {' +
      '    self.__paintedAt = performance.timeOrigin + performance.now();' +
      '    return fill.call(this, x, y, w, h);' +
      '  };' +
      '}',
    ], { type: 'text/javascript' }));
    const source = 'import ' + JSON.stringify(painted) + ';' +
      'import ' + JSON.stringify(script) + ';' +
      'const send = self.postMessage.bind(self);' +
      'const now = () => performance.timeOrigin + performance.now();' +
      'self.postMessage = (m, t) => {' +
      '  if (!(m && m.kind === "flushed" && m.id < 0)) return send(m, t);' +
      '  m.drawnAt = now();' +
      '  m.paintedAt = self.__paintedAt;' +
      '  send(m, t);' +
      // The worker's next animation frame (the moment its callback runs: a frame's own time can
      // be older than the drawing): before its canvas pushes the frame, and late while frames
      // are in flight.
      '  const id = m.id;' +
      '  if (typeof requestAnimationFrame !== "function") return send({ kind: "shown", id, at: NaN }, []);' +
      '  requestAnimationFrame(() => send({ kind: "shown", id, at: now() }, []));' +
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
    let id = 0;
    const tick = (t) => {
      if (b.recording) {
        b.record.clock.push([id, performance.now()]);
        b.record.frames++;
        if (last) b.record.intervals.push(t - last);
      }
      last = t;
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
  };
  b.drawnBy = () => [...document.querySelectorAll('canvas.stitch-map-canvas')].map((c) => c.dataset.drawnBy).join();
  b.zoom = () => Number(document.querySelector('[data-page="stitch"]').getAttribute('data-zoom'));
  b.begin = (steps) => {
    if (steps !== b.timeSteps) listenInputs(steps);
    b.timeSteps = steps;
    b.record = fresh();
    b.stepStart = null;
    b.sentAhead = null;
    b.recording = true;
  };
  b.end = async () => {
    await nextFrame();
    await nextFrame();
    await b.ask();
    await Promise.all(b.timings.splice(0));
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
