import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '.';

export const deviceAppLifecycle: AppLifecycle = {
  onReturnToForeground(listener) {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Android passes through 'background' (and sometimes 'inactive') before coming back 'active'.
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};
