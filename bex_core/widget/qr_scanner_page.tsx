import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/log';
import { useRoute } from '../../platform/navigation';
import type { QrCapture, QrScannerController } from '../../platform/qr_scanner';
import { BEXAppService } from '../app/bex_app_service';
import { BEXNavigator } from '../src/navigator';
import { BEXMediaQuery } from './body';
import { theme } from './style';

/** What the page needs of its scanner facade (`QRScannerFacade`): the camera and its permission. */
export type QRScannerPageFacade = {
  readonly controller: QrScannerController;
  ensurePermission(): Promise<boolean>;
  dispose(): Promise<void>;
};

export type QRScannerPageProps = {
  /** Makes the page's own facade, with the camera scanner it owns. */
  createFacade: () => QRScannerPageFacade;
  onScanned: (text: string) => void;
  title: string;
  /** Side of the square scan window. */
  windowSize?: number;
  windowRadius?: number;
  windowBorderWidth?: number;
  /** Where the window sits, from the centre of the camera picture. */
  windowOffset?: { x: number; y: number };
};

/**
 * The full-screen camera page of a QR scan: the camera's picture under a square scan window. The
 * first code with text is handed to `onScanned` and the page closes; every later code is ignored.
 */
export function QRScannerPage({
  createFacade,
  onScanned,
  title,
  windowSize = 240,
  windowRadius = 10,
  windowBorderWidth = 2,
  windowOffset = { x: 0, y: 0 },
}: QRScannerPageProps) {
  const route = useRoute();
  const [facade] = useState(createFacade);
  const videoRef = useRef<HTMLVideoElement>(null);
  const latestOnScanned = useRef(onScanned);
  useEffect(() => {
    latestOnScanned.current = onScanned;
  });

  useEffect(() => {
    let disposed = false;
    let handed = false;
    const close = () => {
      if (!disposed) route?.close();
    };
    const onCapture = (capture: QrCapture) => {
      if (disposed || handed) return;
      const text = capture.codes[0]?.rawValue;
      if (text === null || text === undefined) return;
      handed = true;
      debugLog(`📷 QR Code scanned: ${text}`);
      latestOnScanned.current(text);
      close();
    };
    facade.controller.attachPreview(videoRef.current);
    void (async () => {
      let granted = false;
      try {
        granted = await facade.ensurePermission();
      } catch (error) {
        debugLog('⚠️ Error during permission check: ', error);
      }
      if (!granted) return close();
      if (disposed) return;
      try {
        await facade.controller.start(onCapture);
      } catch (error) {
        // A camera that cannot open leaves nothing to scan: the scan ends without a text.
        debugLog('❌ Error during QR scan: ', error);
        close();
      }
    })();
    return () => {
      disposed = true;
      queueMicrotask(() => {
        facade.controller.attachPreview(null);
        facade.dispose().catch((error: unknown) => debugLog('⚠️ Error disposing facade: ', error));
      });
    };
  }, [route, facade]);

  return (
    <BEXMediaQuery>
      <div
        className="bex-qr-scanner"
        data-resize-to-avoid-bottom-inset={BEXAppService.shared.resizeToAvoidBottomInset}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.surface,
        }}
      >
        {BEXNavigator.titleBar({ title, backgroundColor: theme.surface, onBack: () => route?.close() })}
        <div style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#000' }}>
          <video
            ref={videoRef}
            aria-label="Camera"
            muted
            playsInline
            autoPlay
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <div
            className="bex-qr-window"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: windowSize,
              height: windowSize,
              boxSizing: 'border-box',
              transform: `translate(calc(-50% + ${windowOffset.x}px), calc(-50% + ${windowOffset.y}px))`,
              border: `${windowBorderWidth}px solid ${theme.primary}`,
              borderRadius: windowRadius,
            }}
          />
        </div>
      </div>
    </BEXMediaQuery>
  );
}
