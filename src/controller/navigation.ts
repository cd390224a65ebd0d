import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

/**
 * The three moves of the one navigation stack. The shell and the login screen are only ever
 * reached by replacing the whole stack, so neither back button can lead to the start-up screen
 * or, after sign-out, to a signed-in screen.
 */
export function useNavigation() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => router.push(path, 'forward', 'push'),
      replaceAll: (path: string) => router.push(path, 'root', 'replace'),
      back: () => (router.canGoBack() ? router.goBack() : undefined),
      canGoBack: () => router.canGoBack(),
    }),
    [router],
  );
}
