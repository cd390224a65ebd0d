import { type ReactNode, useId, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { LeasingCode } from '../../model/leasing_channel.ts';

const OUTER_TABS = ['FIF', 'MCF', 'WOM'] as const;
const WOM_TABS = ['RAJEG', 'MAUK', 'TELUKNAGA'] as const;
const WOM_CODES: readonly LeasingCode[] = ['womrjg', 'wommauk', 'womtlkng'];

/** The channel shown for a pair of tab selections. */
export function shownChannel(outerIndex: number, womIndex: number): LeasingCode {
  if (outerIndex === 0) return 'fif';
  if (outerIndex === 1) return 'mcf';
  return WOM_CODES[womIndex] ?? 'womrjg';
}

interface LeasingTabProps {
  outerIndex: number;
  onOuterChange: (index: number) => void;
  womIndex: number;
  onWomChange: (index: number) => void;
  renderPage: (code: LeasingCode) => ReactNode;
}

/** "FIF", "MCF", "WOM" over swipeable pages; the WOM page holds its own three tabs the same way. */
export function LeasingTab({
  outerIndex,
  onOuterChange,
  womIndex,
  onWomChange,
  renderPage,
}: LeasingTabProps) {
  return (
    <TabbedPages
      className="allData-leasing"
      label="Leasing"
      tabs={OUTER_TABS}
      index={outerIndex}
      onChange={onOuterChange}
      renderPage={(index, active) =>
        index < 2 ? (
          <PageFrame active={active}>{renderPage(shownChannel(index, 0))}</PageFrame>
        ) : (
          <PageFrame active={active}>
            <TabbedPages
              className="allData-wom"
              label="WOM"
              tabs={WOM_TABS}
              index={womIndex}
              onChange={onWomChange}
              nested
              renderPage={(womPage, womActive) => (
                <PageFrame active={womActive}>{renderPage(shownChannel(2, womPage))}</PageFrame>
              )}
            />
          </PageFrame>
        )
      }
    />
  );
}

// Pages beside the shown one stay mounted (they keep their lists and scroll positions) but are
// taken out of the focus order and the accessibility tree until shown.
function PageFrame({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div className="allData-pageFrame" inert={!active} aria-hidden={!active}>
      {children}
    </div>
  );
}

interface TabbedPagesProps {
  className: string;
  label: string;
  tabs: readonly string[];
  index: number;
  onChange: (index: number) => void;
  nested?: boolean;
  renderPage: (index: number, active: boolean) => ReactNode;
}

function TabbedPages({
  className,
  label,
  tabs,
  index,
  onChange,
  nested = false,
  renderPage,
}: TabbedPagesProps) {
  const id = useId();
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  return (
    <div className={className}>
      <div className="allData-tabBar" role="tablist" aria-label={label}>
        {tabs.map((tab, tabIndex) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`${id}-tab-${tabIndex}`}
            aria-controls={`${id}-page-${tabIndex}`}
            aria-selected={tabIndex === index}
            className={`allData-tab${tabIndex === index ? ' selected' : ''}`}
            onClick={() => {
              onChange(tabIndex);
              swiper?.slideTo(tabIndex);
            }}
          >
            {tab}
          </button>
        ))}
      </div>
      <Swiper
        className="allData-pages"
        initialSlide={index}
        nested={nested}
        onSwiper={setSwiper}
        onSlideChange={(instance) => onChange(instance.activeIndex)}
      >
        {tabs.map((tab, tabIndex) => (
          <SwiperSlide
            key={tab}
            id={`${id}-page-${tabIndex}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${tabIndex}`}
          >
            {renderPage(tabIndex, tabIndex === index)}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
