/*
 * Shows a bottom sheet on which the user picks where a picture comes from, and hands the choice
 * back as a promise. `showImageSourceSheet` pushes the sheet as a dialog route and waits for that
 * route's result. Each button closes the route it is drawn in with its own source, so the answer
 * travels through the navigation and the sheet keeps no state.
 */
import type { ReactNode } from 'react';
import { navigation, useRoute } from '../../../platform/navigation';
import type { ImageSource } from '../../../platform/image_picker';
import { BEXLocale } from '../../../bex_core/src/localization';
import { BEXVibration } from '../../../bex_core/src/vibration';
import { AppText } from '../define/app_text';

const PURPLE = '#9D6EFF';
const tr = (key: AppText) => BEXLocale.shared.tr(key);

/**
 * Typed as a full record of `ImageSource`, so a source added to that type does not compile until
 * it has an icon here.
 */
const icons: Record<ImageSource, ReactNode> = {
  camera: (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 8 h3 l2 -3 h6 l2 3 h3 v11 h-16 z"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle cx={12} cy={13} r={3.5} fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  ),
  gallery: (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={3} y={5} width={18} height={14} rx={2} fill="none" stroke="currentColor" strokeWidth={2} />
      <path
        d="M5 17 l5 -5 l3 3 l2 -2 l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  ),
};

/**
 * A null `source` is the cancel entry: it draws no icon and closes the route with null. The route
 * comes from `useRoute`, so outside a pushed route a press closes nothing.
 */
function Entry({ label, source, primary }: { label: string; source: ImageSource | null; primary: boolean }) {
  const route = useRoute();
  return (
    <button
      type="button"
      onClick={() => {
        // Not awaited, so the sheet closes without waiting for the vibration.
        void BEXVibration.buttonClick();
        route?.close(source);
      }}
      style={{
        width: '100%',
        height: 46,
        border: 'none',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        background: primary ? PURPLE : '#EEEEF2',
        color: primary ? '#fff' : '#2F2F2F',
      }}
    >
      {source && icons[source]}
      {label}
    </button>
  );
}

function ImageSourceSheet() {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 700, color: '#2F2F2F', marginBottom: 6 }}>
        {tr(AppText.titleSelectImageSource)}
      </div>
      <Entry label={tr(AppText.titleTakePhoto)} source="camera" primary />
      <Entry label={tr(AppText.titleGallery)} source="gallery" primary />
      <Entry label={tr(AppText.titleCancel)} source={null} primary={false} />
    </div>
  );
}

/** Asks where a picture should come from; null when the user cancels or dismisses the sheet. */
export async function showImageSourceSheet(): Promise<ImageSource | null> {
  const route = navigation.push<ImageSource | null>({
    kind: 'dialog',
    name: 'imageSourceSheet',
    barrierDismissible: true,
    build: () => <ImageSourceSheet />,
  });
  // A route that ends with no value gives null too, so callers have a single "no source" answer to
  // check.
  return (await route.result) ?? null;
}
