import { memo, useEffect, useRef, useState } from 'react';
import type { LeasingCode } from '../../model/leasing_channel.ts';
import type { PeriodRange } from '../../model/period_range.ts';
import type { PollingRecord } from '../../model/polling_record.ts';
import { ShimmerCards } from '../../style/global_style.tsx';
import { LoadBanner, type LoadTrouble } from '../shared/load_banner.tsx';
import { SearchField } from '../shared/search_field.tsx';
import { channelRow } from './all_data_controller.ts';
import { CardList } from './card_list.tsx';
import { FilterStatusWidget } from './filter_status_widget.tsx';
import type { SummaryStore } from './summary_store.ts';
import { SummaryWidget } from './summary_widget.tsx';

export interface ChannelPageProps {
  code: LeasingCode;
  statusSelection: number;
  onChooseStatus: (index: number) => void;
  searchValue: string;
  onSearch: (value: string) => void;
  period: PeriodRange;
  summaryStore: SummaryStore;
  onHideShow: () => void;
  onRefreshSummary: () => void;
  pollingLoading: boolean;
  /** An answer has come at least once: a failed reload then gives the list back. */
  pollingLoaded: boolean;
  /** Why the channel's last read failed, said on its own page; null when it did not. */
  pollingTrouble: LoadTrouble | null;
  onRetry: () => void;
  pollingList: readonly PollingRecord[];
  onOpen: (record: PollingRecord) => void;
  onLongPress: (record: PollingRecord) => void;
  /** Reports whether the page is scrolled to its top, where a downward pull means refresh. */
  onAtTopChange: (atTop: boolean) => void;
}

/**
 * One channel's page, scrolling on its own: the filters and the summary above the cards. A channel
 * may hold thousands of records, so only the cards on screen are built.
 */
export function ChannelPage(props: ChannelPageProps) {
  const { code, onAtTopChange } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const reportAtTop = useRef(onAtTopChange);
  reportAtTop.current = onAtTopChange;
  const row = channelRow(code);

  // Told only when it changes, not on every scroll event of a drag.
  useEffect(() => {
    if (!scroller) return;
    let atTop = true;
    const onScroll = () => {
      const top = scroller.scrollTop <= 0;
      if (top === atTop) return;
      atTop = top;
      reportAtTop.current(top);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  return (
    <div ref={setScroller} className="allData-channel">
      <FilterStatusWidget selection={props.statusSelection} onChoose={props.onChooseStatus} />
      <SearchField
        hint="Cari Data"
        className="allData-search"
        value={props.searchValue}
        onChange={props.onSearch}
      />
      <SummaryWidget
        code={code}
        period={props.period}
        store={props.summaryStore}
        onHideShow={props.onHideShow}
        onRefresh={props.onRefreshSummary}
      />
      <ChannelCards
        emptyText={row.emptyText}
        pollingLoading={props.pollingLoading}
        pollingLoaded={props.pollingLoaded}
        pollingTrouble={props.pollingTrouble}
        onRetry={props.onRetry}
        pollingList={props.pollingList}
        scroller={scroller}
        onOpen={props.onOpen}
        onLongPress={props.onLongPress}
      />
    </div>
  );
}

interface ChannelCardsProps {
  emptyText: string;
  pollingLoading: boolean;
  pollingLoaded: boolean;
  pollingTrouble: LoadTrouble | null;
  onRetry: () => void;
  pollingList: readonly PollingRecord[];
  scroller: HTMLDivElement | null;
  onOpen: (record: PollingRecord) => void;
  onLongPress: (record: PollingRecord) => void;
}

/**
 * The cards, kept apart from the filters and the summary above them: a count arriving or a
 * letter typed must not make the list re-render every card on screen.
 */
const ChannelCards = memo(function ChannelCards({
  emptyText,
  pollingLoading,
  pollingLoaded,
  pollingTrouble,
  onRetry,
  pollingList,
  scroller,
  onOpen,
  onLongPress,
}: ChannelCardsProps) {
  if (pollingLoading) return <ShimmerCards />;
  const trouble = <LoadBanner trouble={pollingTrouble} onRetry={onRetry} className="loadBanner-inList" />;
  if (!pollingLoaded) return trouble;
  if (pollingList.length === 0) {
    return (
      <>
        {trouble}
        <p className="smallText allData-empty">{emptyText}</p>
      </>
    );
  }
  return (
    <>
      {trouble}
      <p className="smallText allData-total">Total Data: {pollingList.length}</p>
      {scroller && (
        <CardList records={pollingList} scroller={scroller} onOpen={onOpen} onLongPress={onLongPress} />
      )}
    </>
  );
});
