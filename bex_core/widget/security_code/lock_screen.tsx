import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../../platform/clock';
import { useBackHandler, useRoute } from '../../../platform/navigation';
import { useObservable, type Observable } from '../../../platform/state';
import type { BEXSecurityCodeTheme } from '../../define/security_code_theme';
import { LockFrame } from './lock_frame';
import { LockTitle } from './lock_titles';
import { PinIcons } from './pin_icons';
import { BEXPinPad } from './pin_pad';

export type BEXLockScreenProps = {
  theme: BEXSecurityCodeTheme;
  iconSize: number;
  digits: number;
  keys: readonly string[];
  title: string;
  rejectedText: string;
  canCancel: boolean;
  biometricsAvailable: boolean;
  validate(entry: string): Promise<boolean>;
  onResult(value: boolean): void;
  /** The biometric check; its answer goes to `onResult`. */
  authenticate(): Promise<boolean>;
  /** Renewed whenever the entry starts afresh. */
  padKey: Observable<number>;
  /** Monotonic time until which entries are refused, or null. */
  lockedUntil: Observable<number | null>;
  /** The notice while entries are refused, for the seconds left. */
  waitText(seconds: number): string;
};

/** Seconds left until `until` on the monotonic clock, redrawn while it runs; 0 when nothing waits. */
function useSecondsLeft(until: number | null): number {
  const [now, setNow] = useState(() => clock.monotonicNow());
  useEffect(() => {
    if (until === null) return;
    const timer = clock.setInterval(() => {
      const t = clock.monotonicNow();
      setNow(t);
      if (t >= until) clock.clearInterval(timer);
    }, 250);
    return () => clock.clearInterval(timer);
  }, [until]);
  return until === null ? 0 : Math.max(0, Math.ceil((until - Math.max(now, clock.monotonicNow())) / 1000));
}

/**
 * The lock over the app: the pad with shuffled keys, the fingerprint key when biometrics can be
 * used (and the biometric check run once by itself just after the screen shows), and the cancel
 * key when the lock may be left.
 */
export function BEXLockScreen(p: BEXLockScreenProps) {
  const route = useRoute();
  const padKey = useObservable(p.padKey);
  const secondsLeft = useSecondsLeft(useObservable(p.lockedUntil));
  const closed = useRef(false);
  const [biometricState, setBiometricState] = useState<'idle' | 'checking' | 'refused' | 'verified'>('idle');

  const finish = (value: boolean) => {
    if (closed.current) return;
    closed.current = true;
    p.onResult(value);
    route?.close();
  };
  const cancel = () => finish(false);
  const latest = useRef({ p, route });
  useEffect(() => {
    latest.current = { p, route };
  });

  const runBiometrics = async () => {
    setBiometricState('checking');
    const answer = await latest.current.p.authenticate();
    if (closed.current) return;
    setBiometricState(answer ? 'verified' : 'refused');
    latest.current.p.onResult(answer);
    if (!answer) return;
    closed.current = true;
    clock.setTimeout(() => latest.current.route?.close(), 500);
  };

  useBackHandler(() => {
    if (p.canCancel) cancel();
    return true;
  });

  // The biometric wrapper: one check by itself, a frame and 100 ms after the screen shows.
  useEffect(() => {
    if (!p.biometricsAvailable) return;
    let timer: TimerHandle | null = null;
    const frame = clock.requestFrame(() => {
      timer = clock.setTimeout(() => void runBiometrics(), 100);
    });
    return () => {
      clock.cancelFrame(frame);
      clock.clearTimeout(timer);
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fingerprint: { label: string; icon: ReactNode; onPress(): void } | null = p.biometricsAvailable
    ? {
        label: 'Biometric unlock',
        icon: PinIcons.fingerprint(p.iconSize),
        onPress: () => void runBiometrics(),
      }
    : null;

  return (
    <LockFrame
      theme={p.theme}
      name="lock"
      biometricState={p.biometricsAvailable ? biometricState : undefined}
    >
      <BEXPinPad
        key={padKey}
        theme={p.theme}
        iconSize={p.iconSize}
        digits={p.digits}
        keys={p.keys}
        mode={{
          kind: 'verify',
          title: (
            <LockTitle
              title={p.title}
              subtitle=""
              titleColor={p.theme.title}
              subtitleColor={p.theme.description}
            />
          ),
          validate: p.validate,
          onUnlocked: () => finish(true),
          rejectedText: p.rejectedText,
        }}
        leftAction={fingerprint}
        onCancel={p.canCancel ? cancel : null}
        blockedText={secondsLeft > 0 ? p.waitText(secondsLeft) : null}
      />
    </LockFrame>
  );
}
