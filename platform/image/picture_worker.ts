/// <reference lib="webworker" />
import { resizeToPngs, type ResizeJob } from './picture_jobs';

self.onmessage = async (event: MessageEvent<ResizeJob>) => {
  try {
    const result = await resizeToPngs(event.data);
    (self as unknown as Worker).postMessage({ ok: true, result });
  } catch (error) {
    (self as unknown as Worker).postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
