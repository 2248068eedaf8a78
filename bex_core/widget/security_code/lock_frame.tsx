import type { ReactNode } from 'react';
import { useBackHandler, useRoute } from '../../../platform/navigation';
import type { BEXSecurityCodeTheme } from '../../define/security_code_theme';

/** The black full-screen frame of the lock screens, inside the safe area. */
export function LockFrame({
  theme,
  name,
  biometricState,
  children,
}: {
  theme: BEXSecurityCodeTheme;
  name: string;
  /** Where the last biometric check stands, for whoever watches the screen. */
  biometricState?: string;
  children: ReactNode;
}) {
  return (
    <div
      className="bex-security-code"
      data-screen={name}
      data-biometric={biometricState}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        fontSize: 14,
        WebkitTextSizeAdjust: '100%',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The lock's black cover while its screen's code comes, or with why it cannot. The back key leaves
 * it only where the screen itself lets the player leave (`canLeave`, closing the route as a
 * cancel), never into what a lock guards.
 */
export function LockCover({
  theme,
  name,
  canLeave,
  children,
}: {
  theme: BEXSecurityCodeTheme;
  name: string;
  canLeave: boolean;
  children: ReactNode;
}) {
  const route = useRoute();
  useBackHandler(() => {
    if (canLeave) route?.close();
    return true;
  });
  return (
    <LockFrame theme={theme} name={name}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24 }}>
        {children}
      </div>
    </LockFrame>
  );
}
