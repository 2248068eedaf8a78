/// <reference lib="webworker" />
import { makeGameImages } from './game_images';
import type { GameImageReply, GameImageRequest } from './game_image_worker_client';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<GameImageRequest>) => {
  const { bytes, n } = event.data;
  // The second handler of `then` turns a rejection of `makeGameImages` into an `ok: false` reply
  // with its text, which the client rejects with.
  makeGameImages(new Uint8Array(bytes), n).then(
    (images) => {
      if (!images) return scope.postMessage({ ok: true, images: null } satisfies GameImageReply);
      // `slice` gives each picture a buffer holding exactly its own bytes, so handing it over
      // moves nothing else.
      const thumbnail = images.thumbnail.slice().buffer;
      const gameImage = images.gameImage.slice().buffer;
      scope.postMessage({ ok: true, images: { thumbnail, gameImage } } satisfies GameImageReply, [thumbnail, gameImage]);
    },
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) } satisfies GameImageReply),
  );
};
