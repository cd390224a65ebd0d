import { IonLifeCycleContext, type IonLifeCycleContextInterface } from '@ionic/react';
import { useContext, useEffect, useState } from 'react';

type CoverListener = (covered: boolean) => void;

/** The listeners of each screen, by the screen's lifecycle (one per page Ionic keeps). */
const screens = new WeakMap<IonLifeCycleContextInterface, Set<CoverListener>>();

/**
 * Tells `listener` when another screen is pushed above the screen whose lifecycle `context` is
 * (true) and when that screen is on top again (false); returns what stops it.
 *
 * Ionic's own hooks (`useIonViewWillEnter` and the like) give every mount a callback of its own and
 * never let go of it, nor of the record they keep of it at every entrance. Ionic keeps a screen's
 * page and hands it to the next opening of the same route (the detail screen, opened from one card
 * after another), so each opening added its sheets' callbacks, and each entrance called all of them
 * and recorded one more of each: the memory grew with every opening, faster each time. Here each
 * screen is registered with Ionic once, and a listener leaves with its component.
 */
export function watchScreenCover(context: IonLifeCycleContextInterface, listener: CoverListener): () => void {
  let listeners = screens.get(context);
  if (!listeners) {
    const group = new Set<CoverListener>();
    listeners = group;
    screens.set(context, group);
    // Without an id: Ionic records a callback at each entrance only when it has one.
    context.onIonViewWillLeave(() => {
      for (const each of group) each(true);
    });
    context.onIonViewWillEnter(() => {
      for (const each of group) each(false);
    });
  }
  const own = listeners;
  own.add(listener);
  return () => {
    own.delete(listener);
  };
}

/** True while another screen is pushed above the one the calling component is on. */
export function useScreenCovered(): boolean {
  const context = useContext(IonLifeCycleContext);
  const [covered, setCovered] = useState(false);
  useEffect(() => watchScreenCover(context, setCovered), [context]);
  return covered;
}
