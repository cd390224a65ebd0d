import { Capacitor } from '@capacitor/core';

// Android's back button: Ionic's outlet goes back through the app's stack; where there is nothing
// left to go back to (the shell, the login screen), the app is left instead of showing an old screen.

export function leaveAppOnRootBack(canGoBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onBack = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      -1,
      () => {
        if (!canGoBack()) void import('@capacitor/app').then(({ App }) => App.exitApp());
      },
    );
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
