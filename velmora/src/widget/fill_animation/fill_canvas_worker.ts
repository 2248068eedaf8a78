/// <reference lib="webworker" />
import type { ToFillWorker } from './fill_canvas_messages';
import { FillCanvasServer } from './fill_canvas_server';

/**
 * Runs the fill layer's server inside a dedicated worker: page messages reach it in arrival order,
 * and its pixel replies go back with their buffers transferred.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const server = new FillCanvasServer((message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event: MessageEvent<ToFillWorker>) => server.handle(event.data);
