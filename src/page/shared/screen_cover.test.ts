/*
 * Drives Ionic's lifecycle contexts by hand, with no component rendered, to check who hears a
 * screen covered or uncovered and what stays registered afterwards. Each test makes its own
 * contexts, the keys listeners are grouped by, so the tests share no listeners.
 */
import { DefaultIonLifeCycleContext } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { watchScreenCover } from './screen_cover.ts';

describe('watchScreenCover', () => {
  it('tells each live listener when its screen is covered and on top again, and no other screen', () => {
    const screen = new DefaultIonLifeCycleContext();
    const other = new DefaultIonLifeCycleContext();
    const heard: string[] = [];
    watchScreenCover(screen, (covered) => heard.push(`a ${covered}`));
    const stopB = watchScreenCover(screen, (covered) => heard.push(`b ${covered}`));
    watchScreenCover(other, (covered) => heard.push(`other ${covered}`));
    screen.ionViewWillLeave();
    // Stopped between leave and enter, b has heard true but must miss false.
    stopB();
    screen.ionViewWillEnter();
    expect(heard).toEqual(['a true', 'b true', 'a false']);
  });

  it('keeps nothing of the openings of a page Ionic reuses', () => {
    // The detail screen's page: every opening mounts its sheets anew, enters, is covered by the
    // next screen or left, and unmounts them.
    const screen = new DefaultIonLifeCycleContext();
    let calls = 0;
    for (let opening = 0; opening < 50; opening++) {
      const stops = [1, 2, 3].map(() =>
        watchScreenCover(screen, () => {
          calls++;
        }),
      );
      screen.ionViewWillEnter();
      screen.ionViewWillLeave();
      screen.ionViewDidLeave();
      // This empties the group but keeps its two Ionic callbacks, so the next opening joins it
      // without registering again.
      for (const stop of stops) stop();
    }
    // 300 calls: a listener left from an earlier opening would raise the count.
    expect(calls).toBe(50 * 3 * 2);
    expect(screen.ionViewWillEnterCallbacks).toHaveLength(1);
    expect(screen.ionViewWillLeaveCallbacks).toHaveLength(1);
    expect(screen.ionViewWillEnterDestructorCallbacks).toHaveLength(0);
    expect(screen.ionViewWillLeaveDestructorCallbacks).toHaveLength(0);
  });
});
