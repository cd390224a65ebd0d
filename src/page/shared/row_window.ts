// Which rows of a list of equal rows to build: those in the scroller's view and those within
// `overscan` pixels of it either side, so a row is built before it scrolls in.

/** Rows `first` (inclusive) to `end` (exclusive). */
export interface RowRange {
  first: number;
  end: number;
}

export const NO_ROWS: RowRange = { first: 0, end: 0 };

export interface RowView {
  /** The top of the view, measured from the top of the list: negative while the list starts below it. */
  viewTop: number;
  viewHeight: number;
  rowHeight: number;
  count: number;
  overscan: number;
}

export function rowsInView({ viewTop, viewHeight, rowHeight, count, overscan }: RowView): RowRange {
  if (!(rowHeight > 0) || count <= 0 || viewHeight < 0) return NO_ROWS;
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  const first = clamp(Math.floor((viewTop - overscan) / rowHeight));
  const end = clamp(Math.ceil((viewTop + viewHeight + overscan) / rowHeight));
  return end > first ? { first, end } : NO_ROWS;
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

export interface Catching {
  /** The rows that should be built: those in range. */
  target: RowRange;
  /** Whether the view is moving too fast for rows to be built as they come. */
  flinging: boolean;
  /** Whether rows left out during a fling are still being built. */
  catchingUp: boolean;
  /** The row at the middle of the view, the first one built after a fling. */
  middle: number;
}

/**
 * The rows to build this frame. In the ordinary case every row in range. While the view flings,
 * only rows already built that are still in range: building a screen of new rows every frame
 * would hold each frame far beyond its time on a slow phone. Once it slows, the missing rows are
 * built one a frame, from the middle of the view outwards, the side nearer the middle first.
 */
export function rowsToBuildNow(
  built: RowRange,
  { target, flinging, catchingUp, middle }: Catching,
): RowRange {
  const kept: RowRange = {
    first: Math.max(built.first, target.first),
    end: Math.min(built.end, target.end),
  };
  const keptAny = kept.end > kept.first;
  if (flinging) return keptAny ? kept : NO_ROWS;
  if (!catchingUp || target.end <= target.first) return target;
  if (!keptAny) {
    const row = Math.min(target.end - 1, Math.max(target.first, middle));
    return { first: row, end: row + 1 };
  }
  const canGrowUp = kept.first > target.first;
  const canGrowDown = kept.end < target.end;
  if (!canGrowUp && !canGrowDown) return kept;
  const growDown = !canGrowUp || (canGrowDown && kept.end - middle <= middle - kept.first);
  return growDown ? { first: kept.first, end: kept.end + 1 } : { first: kept.first - 1, end: kept.end };
}

/**
 * A view that moves more than this share of its height in a frame is flinging (a drag of the
 * scroll bar, a very hard fling): rows are not built until it slows. A finger's fling on a phone
 * mostly stays below it.
 */
const FLING_SHARE = 0.5;

export interface PaceView {
  /** The rows that should be built: those in range of the view. */
  target: RowRange;
  /** The top of the view, measured from the top of the list. */
  viewTop: number;
  viewHeight: number;
  /** The row at the middle of the view. */
  middle: number;
  /** The frame's time, in ms. */
  time: number;
  /** Whether the list itself moved the view (the focus went to a row): never a fling. */
  steered?: boolean;
  /**
   * How far `viewTop` moved since the last frame because the list itself scrolls to keep its rows
   * in place as their heights change: no move of the user's.
   */
  shifted?: number;
}

/**
 * A fast frame that follows none for this long is the start of a move, not a frame within one.
 */
const CALM_MS = 250;

/**
 * Paces the building of a list's rows as its view moves, frame by frame. A view that moves by
 * less than half its height a frame gets every row in range at once. While it moves faster, no new
 * row is built: on a slow phone a screen of new rows a frame would hold each frame far beyond its
 * time. Once it slows, the rows it passed over come one a frame, those in view first.
 *
 * A single long move out of calm, followed by a slower frame (a jump set from a script, a row
 * scrolled into view), is no fling: that frame builds every row in range at once. A fast frame
 * that comes soon after another belongs to a fling, even with a slower frame between them.
 */
export class BuildPace {
  #built: RowRange = NO_ROWS;
  #lastViewTop: number | null = null;
  /** Fast frames since the last calm, and the time of the last one. */
  #fastFrames = 0;
  #lastFastTime = Number.NEGATIVE_INFINITY;
  /** The time of the fast frame last taken for a jump. */
  #lastJumpTime = Number.NEGATIVE_INFINITY;
  /** Whether rows in range are still missing: the list looks again in the next frame. */
  catchingUp = false;

  next({ target, viewTop, viewHeight, middle, time, steered = false, shifted = 0 }: PaceView): RowRange {
    const moved = this.#lastViewTop === null ? 0 : Math.abs(viewTop - shifted - this.#lastViewTop);
    this.#lastViewTop = viewTop;
    const flinging = !steered && moved > viewHeight * FLING_SHARE;
    if (flinging) {
      if (time - this.#lastFastTime > CALM_MS) this.#fastFrames = 0;
      this.#fastFrames++;
      this.#lastFastTime = time;
    }
    // The first slower frame after a single fast one; the count stays, so that a fast frame soon
    // after makes it a fling.
    const jumped = !flinging && this.#fastFrames === 1 && this.#lastFastTime > this.#lastJumpTime;
    if (jumped) this.#lastJumpTime = this.#lastFastTime;
    this.#built = rowsToBuildNow(this.#built, {
      target,
      flinging,
      catchingUp: this.catchingUp && !jumped,
      middle,
    });
    this.catchingUp = !sameRows(this.#built, target);
    return this.#built;
  }
}
