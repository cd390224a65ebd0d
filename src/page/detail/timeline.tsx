import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { statusLabel } from '../../model/polling_status.ts';
import { HomeStyle } from '../shared/home_style.tsx';
import './timeline.css';

interface TimelineTileProps {
  index: number;
  count: number;
  /** Given for a tile that answers a tap or a long press: the whole tile becomes one button. */
  buttonProps?: ButtonHTMLAttributes<HTMLButtonElement>;
  children: ReactNode;
}

/**
 * One entry of a history timeline. The first entry is the current one: its dot is filled and the
 * line down to the second entry is in the primary colour; the later ones are outlined and grey.
 */
export function TimelineTile({ index, count, buttonProps, children }: TimelineTileProps) {
  const position = index === 0 ? 'first' : index === 1 ? 'second' : 'later';
  const row = (
    <>
      <span className="timelineMarker" aria-hidden="true">
        <span className="timelineDot" />
      </span>
      <span className="timelineContent">{children}</span>
    </>
  );
  return (
    // The histories build only the entries near the view: each says where it stands in the whole.
    <li
      className="timelineTile"
      data-position={position}
      data-last={index === count - 1 ? '' : undefined}
      aria-posinset={index + 1}
      aria-setsize={count}
    >
      {buttonProps ? (
        <button type="button" className="timelineRow timelineButton" {...buttonProps}>
          {row}
        </button>
      ) : (
        <span className="timelineRow">{row}</span>
      )}
    </li>
  );
}

/** The status named in words on its chip colour; an unknown code gives an empty badge. */
export function StatusBadge({ status }: { status: unknown }) {
  return (
    <span className="statusBadge smallBoldWhiteText" style={HomeStyle.statusDecoration(status)}>
      {statusLabel(status)}
    </span>
  );
}
