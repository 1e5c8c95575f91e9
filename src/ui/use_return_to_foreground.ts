import { useEffect } from 'react';

import { platform } from '../platform';

/** Calls back each time the app returns to the foreground while the screen is shown. */
export function useReturnToForeground(onReturn: () => void): void {
  useEffect(() => platform().lifecycle.onReturnToForeground(onReturn), [onReturn]);
}
