import type { MapTables } from './draw_map';
import type { FrameMessage, FromMapWorker, ToMapWorker } from './map_canvas_messages';
import { MapCanvasServer, type ServedCanvas } from './map_canvas_server';
import { PixelLog } from './pixel_log';
import { WorkerMapCanvas, type MapWorkerPort } from './worker_map_canvas';

/** The worker's canvas: setting a size clears it, as on a real canvas. */
class ServedLog implements ServedCanvas {
  sizeSets = 0;
  private _w = 300;
  private _h = 150;
  constructor(
    private readonly log: PixelLog,
    private readonly listeners: (() => void)[],
  ) {}
  get width() {
    return this._w;
  }
  set width(v: number) {
    this._w = v;
    this.sizeSets++;
    this.log.clear();
  }
  get height() {
    return this._h;
  }
  set height(v: number) {
    this._h = v;
    this.log.clear();
  }
  getContext() {
    return this.log;
  }
  addEventListener(_type: string, f: () => void) {
    this.listeners.push(f);
  }
}

/**
 * The map's canvas and its worker in one thread, for tests: what the page posts waits in a queue
 * until `deliver` (as messages wait for the worker's thread), and the server's own "later" runs
 * after the queue, as in the worker. The canvas handed over logs its pixels (`width` x `height`
 * device pixels).
 */
export function workerPair(width: number, height: number) {
  const log = new PixelLog(width, height);
  const listeners: (() => void)[] = [];
  const served = new ServedLog(log, listeners);
  const queue: ToMapWorker[] = [];
  const laters: (() => void)[] = [];
  const posted: ToMapWorker[] = [];
  const port: MapWorkerPort & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(m: ToMapWorker) {
      posted.push(m);
      queue.push(m.kind === 'canvas' ? { kind: 'canvas', canvas: served as unknown as OffscreenCanvas } : m);
    },
    terminate() {
      this.terminated = true;
    },
  };
  const server = new MapCanvasServer(
    (m: FromMapWorker) => port.onmessage?.({ data: m } as MessageEvent<FromMapWorker>),
    (run) => laters.push(run),
  );
  const deliver = () => {
    while (queue.length || laters.length) {
      if (queue.length) server.handle(queue.shift()!);
      else laters.shift()!();
    }
  };
  const element = {
    style: {} as CSSStyleDeclaration,
    transferControlToOffscreen: () => ({}) as OffscreenCanvas,
  } as unknown as HTMLCanvasElement;
  const failures: Error[] = [];
  const canvas = new WorkerMapCanvas(element, port, (e) => failures.push(e));
  const frames = () => posted.filter((m): m is FrameMessage => m.kind === 'frame');
  return {
    canvas,
    port,
    deliver,
    log,
    served,
    element,
    frames,
    failures,
    restore: () => listeners.forEach((f) => f()),
    /** The worker's copy of the cell states. */
    cells: () => Array.from((server as unknown as { _tables: MapTables })._tables.pixelResult),
  };
}
