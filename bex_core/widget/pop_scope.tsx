import type { ReactNode } from 'react';
import { useBackHandler } from '../../platform/navigation';

function PopScope({ onCallback, children }: { onCallback?: (didPop: boolean) => void; children: ReactNode }) {
  useBackHandler(() => {
    onCallback?.(false);
    return true;
  });
  return <>{children}</>;
}

/** Keeps the back key from closing the route around it; each press is reported with false. */
export const BEXPopScope = {
  from(child: ReactNode, onCallback?: (didPop: boolean) => void): ReactNode {
    return <PopScope onCallback={onCallback}>{child}</PopScope>;
  },
};
