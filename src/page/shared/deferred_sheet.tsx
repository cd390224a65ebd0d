import { type ComponentType, useEffect, useState } from 'react';
import { onceLoaded } from '../../controller/code_loading.ts';
import { SheetFrame } from './loading_frame.tsx';

// The sheets with forms bring the heaviest code of their screens: the date picker, the suggestion
// list, the status choice, the photo pager and their stylesheets. A screen shows without them, and
// each comes in a piece of its own: fetched and run when it first opens, or ahead of that, a piece
// at a time, once the screen is idle. On a weak signal the screen itself arrives that much sooner,
// and on a slow phone its opening does not wait for code it may never run.

interface DeferredSheet<P> {
  /** Draws the sheet once its code is there; opening it before fetches the code first. */
  Sheet: ComponentType<P>;
  /** Fetches and runs the sheet's code, if it is not there yet. */
  prefetch: () => Promise<unknown>;
}

/**
 * A sheet drawn by the component `load` brings; made once, at the top level of a screen's module.
 * Opened before its code is there, it shows its frame: `title` and loading placeholders.
 */
export function deferredSheet<P extends { isOpen: boolean }>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  title?: string,
): DeferredSheet<P> {
  let loaded: ComponentType<P> | null = null;
  const prefetch = onceLoaded(name, async () => {
    loaded = await load();
    return loaded;
  });

  // biome-ignore lint/correctness/noComponentHookFactories: made once per sheet, at the top of its screen's module
  function Sheet(props: P) {
    const [, setArrived] = useState(false);
    const wanted = props.isOpen && loaded === null;
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      void prefetch().then(() => {
        if (live) setArrived(true);
      });
      return () => {
        live = false;
      };
    }, [wanted]);
    // Once fetched, the code stays for every later draw: the sheet is drawn as if it had always
    // been there, and a sheet closed before its code arrived stays closed.
    const Loaded = loaded;
    if (Loaded !== null) return <Loaded {...props} />;
    return wanted && title !== undefined ? <SheetFrame title={title} /> : null;
  }
  return { Sheet, prefetch };
}
