/// <reference lib="webworker" />
import type { ToMapWorker } from './map_canvas_messages';
import { MapCanvasServer } from './map_canvas_server';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// A message to itself comes after the page's messages already queued: frames sent together
// are taken in, then drawn once.
const channel = new MessageChannel();
const runs: (() => void)[] = [];
channel.port1.onmessage = () => runs.shift()?.();
const server = new MapCanvasServer(
  (message, transfer) => scope.postMessage(message, transfer),
  (run) => {
    runs.push(run);
    channel.port2.postMessage(0);
  },
);
scope.onmessage = (event: MessageEvent<ToMapWorker>) => server.handle(event.data);
