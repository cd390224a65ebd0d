import { useCallback, useState } from 'react';

/**
 * The element an IonContent scrolls, which lives in its shadow tree and is there only once the
 * content has started: null until then. Pass `contentRef` as the IonContent's ref.
 */
export function useContentScroller() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((content: HTMLIonContentElement | null) => {
    if (content) void content.getScrollElement().then(setScroller);
  }, []);
  return { contentRef, scroller };
}
