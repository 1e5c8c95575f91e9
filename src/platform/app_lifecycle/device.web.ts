import type { AppLifecycle } from '.';

/** In the browser the app is in the foreground while its page is visible. */
export const deviceAppLifecycle: AppLifecycle = {
  onReturnToForeground(listener) {
    let wasVisible = document.visibilityState === 'visible';
    const onChange = () => {
      const visible = document.visibilityState === 'visible';
      if (visible && !wasVisible) listener();
      wasVisible = visible;
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
