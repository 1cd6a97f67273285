/**
 * What the phone tells the app about itself: that the app is shown again (back from another app,
 * the screen switched on) and that the network came back. Each `on…` returns its unsubscribe.
 */
export const AppLifecycle = {
  get isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },

  onResumed(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },

  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} as const;
