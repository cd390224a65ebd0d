import type { ReactNode } from 'react';

/**
 * The frame of a tab screen inside the shell. Not an IonPage: the router outlet only manages the
 * pages it pushes, and a nested IonPage mounted later (on a tab switch) would stay invisible.
 */
export function TabPage({ children }: { children: ReactNode }) {
  return <div className="ion-page">{children}</div>;
}
