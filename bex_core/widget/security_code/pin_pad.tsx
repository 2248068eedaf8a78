import { useState, type CSSProperties, type ReactNode } from 'react';
import type { BEXSecurityCodeTheme } from '../../define/security_code_theme';
import { PinIcons } from './pin_icons';

const KEY_SIZE = 68;

export type BEXPinPadMode =
  | {
      kind: 'verify';
      title: ReactNode;
      /** Checks a whole entry; true unlocks. */
      validate(entry: string): Promise<boolean>;
      onUnlocked(): void;
      /** Shown when an entry was refused. */
      rejectedText: string;
    }
  | {
      kind: 'create';
      titles: [ReactNode, ReactNode];
      /** Keeps a new code, which was entered twice alike; true when it was kept. */
      onCreated(code: string): Promise<boolean>;
      mismatchText: string;
      notKeptText: string;
    };

export type BEXPinPadProps = {
  theme: BEXSecurityCodeTheme;
  iconSize: number;
  /** How many digits an entry has. */
  digits: number;
  /** The ten digit keys: the first sits in the last row, the other nine fill three rows of three. */
  keys: readonly string[];
  mode: BEXPinPadMode;
  /** The key left of the last digit (the biometric check), or none. */
  leftAction?: { label: string; icon: ReactNode; onPress(): void } | null;
  /** The cancel key, shown while no digit is entered; none when absent. */
  onCancel?: (() => void) | null;
  /** While set, no entry is taken and the text says why. */
  blockedText?: string | null;
};

/**
 * The numeric pad of the lock screens: a row of dots for the digits entered and a key pad. A
 * refused entry is cleared and the reason shown in the error colour.
 */
export function BEXPinPad({
  theme,
  iconSize,
  digits,
  keys,
  mode,
  leftAction,
  onCancel,
  blockedText,
}: BEXPinPadProps) {
  const [entry, setEntry] = useState('');
  const [first, setFirst] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const blocked = !!blockedText;

  const complete = async (value: string) => {
    setBusy(true);
    try {
      if (mode.kind === 'verify') {
        if (await mode.validate(value)) return mode.onUnlocked();
        setError(mode.rejectedText);
      } else if (first === null) {
        setFirst(value);
        setError(null);
      } else if (first !== value) {
        setFirst(null);
        setError(mode.mismatchText);
      } else if (!(await mode.onCreated(value))) {
        setFirst(null);
        setError(mode.notKeptText);
      }
    } finally {
      setEntry('');
      setBusy(false);
    }
  };

  const press = (digit: string) => {
    if (busy || blocked || entry.length >= digits) return;
    const next = entry + digit;
    setEntry(next);
    if (next.length === digits) void complete(next);
  };

  const title = mode.kind === 'verify' ? mode.title : mode.titles[first === null ? 0 : 1];
  const rightKey: ReactNode =
    entry.length > 0 ? (
      <ActionKey label="Delete" onPress={() => !busy && setEntry(entry.slice(0, -1))} color={theme.icon}>
        {PinIcons.deleteLeft(iconSize)}
      </ActionKey>
    ) : onCancel ? (
      <ActionKey label="Cancel" onPress={onCancel} color={theme.icon}>
        {PinIcons.cancel(iconSize)}
      </ActionKey>
    ) : (
      <EmptyKey />
    );
  const leftKey: ReactNode = leftAction ? (
    <ActionKey label={leftAction.label} onPress={leftAction.onPress} color={theme.icon}>
      {leftAction.icon}
    </ActionKey>
  ) : (
    <EmptyKey />
  );
  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      aria-label={digit}
      disabled={busy || blocked}
      onClick={() => press(digit)}
      style={{
        ...circle,
        background: theme.key,
        color: theme.digit,
        fontSize: 24,
        opacity: blocked ? 0.4 : 1,
      }}
    >
      {digit}
    </button>
  );

  return (
    <div
      className="bex-pin-pad"
      data-mode={mode.kind}
      data-step={first === null ? 1 : 2}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: theme.title }}
    >
      {title}
      <div
        role="status"
        aria-label={`${entry.length} of ${digits} digits entered`}
        style={{ display: 'flex', gap: 12, marginTop: 20, marginBottom: 12 }}
      >
        {Array.from({ length: digits }, (_, i) => (
          <span
            key={i}
            data-filled={i < entry.length}
            style={{
              width: 16,
              height: 16,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '1px solid transparent',
              background: i < entry.length ? theme.filledDot : theme.emptyDot,
            }}
          />
        ))}
      </div>
      <p
        role="alert"
        style={{
          minHeight: 38,
          margin: 0,
          padding: '0 24px',
          textAlign: 'center',
          fontSize: 14,
          color: theme.error,
        }}
      >
        {blockedText ?? error ?? ''}
      </p>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${KEY_SIZE}px)`,
          gap: '16px 28px',
          justifyContent: 'center',
        }}
      >
        {keys.slice(1, 10).map(digitKey)}
        {leftKey}
        {digitKey(keys[0])}
        {rightKey}
      </div>
    </div>
  );
}

const circle: CSSProperties = {
  width: KEY_SIZE,
  height: KEY_SIZE,
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  fontFamily: 'inherit',
};

function ActionKey({
  label,
  onPress,
  color,
  children,
}: {
  label: string;
  onPress: () => void;
  color: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ ...circle, background: '#000000', color }}
    >
      {children}
    </button>
  );
}

function EmptyKey() {
  return <span aria-hidden="true" style={{ width: KEY_SIZE, height: KEY_SIZE }} />;
}
