/// <reference lib="webworker" />
import { initImageCodecs } from './codecs';
import type { PictureJobs } from './picture_jobs';

type Request = { id: number; kind: string; payload: unknown };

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
export function servePictureJobs(jobs: PictureJobs, ready: () => Promise<void> = initImageCodecs): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = async (event: MessageEvent<Request>) => {
    const { id, kind, payload } = event.data;
    if (kind === 'warmUp') {
      await ready().catch(() => undefined);
      return;
    }
    try {
      const job = Object.hasOwn(jobs, kind) ? jobs[kind] : null;
      if (!job) throw new Error(`no picture job named ${kind}`);
      const result = await job(payload as never);
      scope.postMessage({ id, ok: true, result }, buffersOf(result));
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
