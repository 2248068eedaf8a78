/*
 * Draws one game's card as a square button whose picture address comes from the lobby controller.
 * The first render takes the address the controller already holds, if there is one, and an effect
 * then asks for the picture and stores the answer in state. A second effect starts the fade and
 * leaves its mark on the controller's info object, not in the component.
 */
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../../platform/state';
import { appImage } from '../../define/app_images';
import type { PageStitchLobbyController } from './page_stitch_lobby_controller';

/**
 * One game's card: its progress picture, sharp cells, fading in once; a tap opens its menu. A
 * damaged game's card says so over its picture, and its menu offers the delete.
 */
export function LobbyCard({
  controller,
  fileId,
  damagedText,
  onTap,
}: {
  controller: PageStitchLobbyController;
  fileId: string;
  damagedText?: string;
  onTap(): void;
}) {
  // The value is never drawn. It is a dependency of the loading effect, so a change of it makes
  // the card ask for its picture again.
  const tick = useObservable(controller.cardsTick);
  const [url, setUrl] = useState<string | null>(
    () => controller.gameImageInfos.get(fileId)?.pixelImage ?? null,
  );
  const img = useRef<HTMLImageElement>(null);

  useEffect(() => {
    let alive = true;
    void controller.cardPicture(fileId).then((info) => {
      if (alive) setUrl(info?.pixelImage ?? null);
    });
    // After this an answer still on its way is dropped, so a slow request for an earlier file id
    // or tick cannot overwrite the address of a newer one.
    return () => {
      alive = false;
    };
  }, [controller, fileId, tick]);

  useEffect(() => {
    const el = img.current;
    const info = controller.gameImageInfos.get(fileId);
    // While `url` is null there is no image element, so `url` is a dependency and the effect runs
    // again once the image is there. An info that already has a `fadeState` is not faded again,
    // and the last check covers environments without element animations, such as jsdom.
    if (!el || !info || info.fadeState || typeof el.animate !== 'function') return;
    info.fadeState = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: 'ease-out' });
  }, [controller, fileId, url]);

  return (
    <button
      type="button"
      data-testid="lobby-card"
      data-file-id={fileId}
      data-damaged={damagedText !== undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: '1px solid #E2E2E8',
        borderRadius: 8,
        overflow: 'hidden',
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      {url && (
        <img
          ref={img}
          alt=""
          src={url}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'fill',
            imageRendering: 'pixelated',
          }}
        />
      )}
      {damagedText !== undefined && (
        <span
          role="note"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 12,
            background: 'rgba(255,255,255,0.88)',
            color: '#5A5A66',
            fontSize: 12,
            lineHeight: 1.35,
            textAlign: 'center',
          }}
        >
          <img alt="" src={appImage('warning')} width={22} height={22} />
          {damagedText}
        </span>
      )}
    </button>
  );
}
