/// <reference lib="webworker" />
import { resizeToPngs, type ResizeJob } from './picture_jobs';

self.onmessage = async (event: MessageEvent<{ id: number; job: ResizeJob }>) => {
  const { id, job } = event.data;
  try {
    const result = await resizeToPngs(job);
    (self as unknown as Worker).postMessage({ id, ok: true, result });
  } catch (error) {
    (self as unknown as Worker).postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
