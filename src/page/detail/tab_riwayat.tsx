import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react';
import { createContext, type ReactNode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

const TABS = ['Riwayat Status', 'Riwayat Leasing'] as const;

/** The tab page a history scrolls in, for the history's windowing; null until it is drawn. */
export const TabPageScroller = createContext<HTMLElement | null>(null);

/**
 * The two history tabs: Ionic's segment bound to its segment view, whose pages sit side by side in
 * a scroller that snaps to each page. The segment follows a swipe and the view follows a tap on
 * the segment; each page scrolls inside the fixed tab area when its history is longer than it.
 */
export function TabRiwayat({ statusPage, leasingPage }: { statusPage: ReactNode; leasingPage: ReactNode }) {
  const [tab, setTab] = useState(0);
  /** The page being slid away from, live until the view comes to rest or Tab is pressed. */
  const [leaving, setLeaving] = useState<number | null>(null);
  const viewRef = useRef<HTMLIonSegmentViewElement>(null);
  const [statusScroller, setStatusScroller] = useState<HTMLElement | null>(null);
  const [leasingScroller, setLeasingScroller] = useState<HTMLElement | null>(null);
  const scrollers = [statusScroller, leasingScroller];
  const setScrollers = [setStatusScroller, setLeasingScroller];
  const pages = [statusPage, leasingPage];

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const rest = () => setLeaving(null);
    view.addEventListener('scrollend', rest);
    return () => view.removeEventListener('scrollend', rest);
  }, []);

  useEffect(() => {
    if (leaving === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') flushSync(() => setLeaving(null));
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [leaving]);

  return (
    <section className="tabRiwayat" aria-label="Riwayat">
      <IonSegment
        className="tabRiwayat-bar"
        value={String(tab)}
        onIonChange={(event) => {
          const index = Number(event.detail.value);
          if (index === tab) return;
          setLeaving(tab);
          setTab(index);
        }}
      >
        {TABS.map((label, index) => (
          <IonSegmentButton
            key={label}
            id={`tabRiwayat-${index}`}
            value={String(index)}
            contentId={`tabRiwayat-page-${index}`}
            className="tabRiwayat-tab smallText"
          >
            {label}
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonSegmentView ref={viewRef} className="tabRiwayat-pages">
        {pages.map((page, index) => (
          <IonSegmentContent
            key={TABS[index]}
            ref={setScrollers[index]}
            className="tabRiwayat-page"
            role="tabpanel"
            id={`tabRiwayat-page-${index}`}
            aria-labelledby={`tabRiwayat-${index}`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is a focus stop
            tabIndex={0}
            inert={tab !== index && leaving !== index}
          >
            <TabPageScroller value={scrollers[index] ?? null}>{page}</TabPageScroller>
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </section>
  );
}
