import { memo, useCallback } from 'react';
import { type PollingRecord, recordKey } from '../../model/polling_record.ts';
import { WindowList } from '../shared/window_list.tsx';
import { CardPolling } from './card_polling.tsx';

interface CardListProps {
  records: readonly PollingRecord[];
  /** The element the list scrolls in; the list is one of its children. */
  scroller: HTMLElement;
  onOpen: (record: PollingRecord) => void;
  onLongPress: (record: PollingRecord) => void;
}

/**
 * The cards of a channel, of which only those in view and near it are built: every card is one
 * height (`.fourLineRows` in home_style.css).
 */
export const CardList = memo(function CardList({ records, scroller, onOpen, onLongPress }: CardListProps) {
  const renderRow = useCallback(
    (record: PollingRecord) => (
      <CardPolling record={record} onOpen={() => onOpen(record)} onLongPress={() => onLongPress(record)} />
    ),
    [onOpen, onLongPress],
  );
  return (
    <WindowList<PollingRecord>
      records={records}
      scroller={scroller}
      className="fourLineRows"
      renderRow={renderRow}
      getKey={recordKey}
    />
  );
});
