/*
 * Runs the pad in its create mode, where the pad itself holds the first entry and compares the
 * second with it. Only a matching pair reaches `onConfirmed`; a true answer closes the route,
 * while a false one goes back to the pad, which shows `notKeptText` and starts again from the
 * first entry. Cancel, the back key and success all leave through the same `close`.
 */
import { useRef } from 'react';
import { useBackHandler, useRoute } from '../../../platform/navigation';
import type { BEXSecurityCodeTheme } from '../../define/security_code_theme';
import { LockFrame } from './lock_frame';
import { LockTitle } from './lock_titles';
import { BEXPinPad } from './pin_pad';

/**
 * The pad puts the first key in its last row and the rest in rows of three, so 1 2 3 come on top
 * and 0 at the bottom.
 */
const FIXED_KEYS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

export type BEXSetCodeScreenProps = {
  theme: BEXSecurityCodeTheme;
  iconSize: number;
  digits: number;
  titles: [string, string];
  reason: string;
  mismatchText: string;
  notKeptText: string;
  /** Keeps the code; true when it was kept, which closes the screen. */
  onConfirmed(code: string): Promise<boolean>;
};

/** A new code, entered twice on the pad in its fixed order; cancel leaves without keeping one. */
export function BEXSetCodeScreen(p: BEXSetCodeScreenProps) {
  const route = useRoute();
  // A ref changes at once, without waiting for a render, so two ways out in quick succession close
  // the route a single time.
  const done = useRef(false);
  const close = () => {
    if (done.current) return;
    done.current = true;
    route?.close();
  };
  useBackHandler(() => {
    close();
    return true;
  });
  const title = (text: string) => (
    <LockTitle
      title={text}
      subtitle={`(${p.reason})`}
      titleColor={p.theme.title}
      subtitleColor={p.theme.description}
    />
  );
  return (
    <LockFrame theme={p.theme} name="set-code">
      <BEXPinPad
        theme={p.theme}
        iconSize={p.iconSize}
        digits={p.digits}
        keys={FIXED_KEYS}
        mode={{
          kind: 'create',
          titles: [title(p.titles[0]), title(p.titles[1])],
          onCreated: async (code) => {
            const kept = await p.onConfirmed(code);
            if (kept) close();
            return kept;
          },
          mismatchText: p.mismatchText,
          notKeptText: p.notKeptText,
        }}
        onCancel={close}
      />
    </LockFrame>
  );
}
