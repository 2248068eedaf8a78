import type { CSSProperties } from 'react';

const FLAT: CSSProperties = {
  padding: '10px 24px',
  borderRadius: 20,
  border: 'none',
  background: 'var(--bex-primary, #9d6eff)',
  color: '#fff',
  fontSize: 15,
};

const RAISED: CSSProperties = { ...FLAT, boxShadow: '0 2px 4px rgba(0,0,0,.25)' };

/** The pill that tries again what could not be loaded, on the screens that say it failed. */
export function BEXRetryButton({
  label,
  onPress,
  raised = false,
}: {
  label: string;
  onPress: () => void;
  /** With a shadow under it, for a screen that has nothing else on it. */
  raised?: boolean;
}) {
  return (
    <button type="button" onClick={onPress} style={raised ? RAISED : FLAT}>
      {label}
    </button>
  );
}
