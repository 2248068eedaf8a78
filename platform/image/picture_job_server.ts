/// <reference lib="webworker" />
import { initImageCodecs } from './codecs';

/** The jobs a worker serves, by name (as `PictureJobs`). */
type Jobs = Readonly<Record<string, (payload: never) => unknown>>;

type Request = { id: number; kind: string; payload: unknown };

/**
 * The message that hands a picture worker a port (its payload) on which another thread gives it
 * jobs, answered on that port as the page's jobs are on the worker's own.
 */
export const LINK_JOBS = 'linkJobs';

/** Hands each byte array of a result over instead of copying it. */
function buffersOf(value: unknown, out: Transferable[] = []): Transferable[] {
  if (ArrayBuffer.isView(value)) {
    const { buffer } = value;
    if (buffer instanceof ArrayBuffer && !out.includes(buffer)) out.push(buffer);
  } else if (Array.isArray(value)) for (const v of value) buffersOf(v, out);
  return out;
}

/**
 * Answers the page's job messages in a picture worker's script with the named jobs. A "warmUp"
 * message only readies what the jobs need (the codecs, unless told otherwise), so that the first
 * real job does not wait for it.
 */
export function servePictureJobs(jobs: Jobs, ready: () => Promise<void> = initImageCodecs): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const serve = async (
    { id, kind, payload }: Request,
    answer: (message: unknown, handOver?: Transferable[]) => void,
  ) => {
    try {
      const job = Object.hasOwn(jobs, kind) ? jobs[kind] : null;
      if (!job) throw new Error(`no picture job named ${kind}`);
      const result = await job(payload as never);
      answer({ id, ok: true, result }, buffersOf(result));
    } catch (error) {
      answer({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
  scope.onmessage = async (event: MessageEvent<Request>) => {
    const { kind, payload } = event.data;
    if (kind === 'warmUp') {
      await ready().catch(() => undefined);
      return;
    }
    if (kind === LINK_JOBS) {
      const port = payload as MessagePort;
      port.onmessage = (e: MessageEvent<Request>) =>
        void serve(e.data, (message, handOver = []) => port.postMessage(message, handOver));
      return;
    }
    await serve(event.data, (message, handOver = []) => scope.postMessage(message, handOver));
  };
}
