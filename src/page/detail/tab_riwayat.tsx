import { createContext, type ReactNode, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';

const TABS = ['Riwayat Status', 'Riwayat Leasing'] as const;

/** The tab page a history scrolls in, for the history's windowing; null until it is drawn. */
export const TabPageScroller = createContext<HTMLElement | null>(null);

/**
 * The two history tabs. The pages sit side by side in a swiper, so the user can tap a tab or
 * swipe; each page scrolls inside the fixed tab area when its history is longer than the area.
 */
export function TabRiwayat({ statusPage, leasingPage }: { statusPage: ReactNode; leasingPage: ReactNode }) {
  const [tab, setTab] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [statusScroller, setStatusScroller] = useState<HTMLElement | null>(null);
  const [leasingScroller, setLeasingScroller] = useState<HTMLElement | null>(null);
  const scrollers = [statusScroller, leasingScroller];
  const setScrollers = [setStatusScroller, setLeasingScroller];
  const pages = [statusPage, leasingPage];

  return (
    <section className="tabRiwayat" aria-label="Riwayat">
      <div className="tabRiwayat-bar" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`tabRiwayat-${index}`}
            aria-selected={tab === index}
            aria-controls={`tabRiwayat-page-${index}`}
            className="tabRiwayat-tab smallText"
            onClick={() => {
              setTab(index);
              swiper?.slideTo(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <Swiper
        className="tabRiwayat-pages"
        onSwiper={setSwiper}
        onSlideChange={(instance) => setTab(instance.activeIndex)}
      >
        {pages.map((page, index) => (
          <SwiperSlide key={TABS[index]}>
            <div
              ref={setScrollers[index]}
              className="tabRiwayat-page"
              role="tabpanel"
              id={`tabRiwayat-page-${index}`}
              aria-labelledby={`tabRiwayat-${index}`}
              // The page swiped away stays in the DOM; it must not take the focus or be read out.
              inert={tab !== index}
            >
              <TabPageScroller value={scrollers[index] ?? null}>{page}</TabPageScroller>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </section>
  );
}
