/*
 * Lays out an icon, a title, a description and two buttons in the lock frame, and leaves all
 * decisions to its callbacks. Retry reports to the caller and then closes the route the page
 * stands on. Reset calls its callback and nothing more, so the page stays up until the caller
 * takes it away.
 */
import type { CSSProperties } from 'react';
import { useRoute } from '../../../platform/navigation';
import type { BEXSecurityCodeTheme } from '../../define/security_code_theme';
import { HighlightedText } from '../body';
import { LockFrame } from './lock_frame';
import { ShrinkingText } from './lock_titles';
import { PinIcons } from './pin_icons';

export type BEXResetPageProps = {
  theme: BEXSecurityCodeTheme;
  title: string;
  description: string;
  retryText: string;
  resetText: string;
  /** Retry: back to the lock screen. */
  onRetry(): void;
  /** Reset: the app's reset, after its question. */
  onReset(): void;
};

/**
 * Both buttons spread this and add their own colours. With `flex: 1` they share the row equally,
 * whatever the length of their texts, as long as those fit.
 */
const button: CSSProperties = {
  flex: 1,
  border: 'none',
  borderRadius: 10,
  padding: '15px 0',
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** Shown over the lock screen after a wrong code: try again, or reset the app. */
export function BEXResetPage(p: BEXResetPageProps) {
  const route = useRoute();
  return (
    <LockFrame theme={p.theme} name="reset">
      <div
        style={{
          width: '100%',
          padding: 20,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: p.theme.icon,
        }}
      >
        {PinIcons.lockReset(80)}
        <div style={{ height: 20 }} />
        <ShrinkingText text={p.title} size={20} color={p.theme.title} maxLines={2} />
        <div style={{ height: 10 }} />
        <HighlightedText text={p.description} normalColor={p.theme.title} fontSize={16} />
        <div style={{ height: 40 }} />
        <div style={{ display: 'flex', gap: 15, width: '100%' }}>
          <button
            type="button"
            style={{ ...button, background: p.theme.key, color: p.theme.digit }}
            onClick={() => {
              // The caller hears of the retry before the route closes, so whatever it changes
              // synchronously is already in place when this page starts to go.
              p.onRetry();
              // Outside a route there is nothing to close, and the press then ends with `onRetry`.
              route?.close();
            }}
          >
            {p.retryText}
          </button>
          <button
            type="button"
            style={{ ...button, background: '#ffffff', color: '#000000' }}
            onClick={p.onReset}
          >
            {p.resetText}
          </button>
        </div>
      </div>
    </LockFrame>
  );
}
