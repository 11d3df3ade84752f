import { memo, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import styles from './fixed_row_list.module.css';

/** Where a row goes: the class and style that the root element of what a row draws takes. */
export interface RowPlacement {
  className: string;
  style: CSSProperties;
}

/** A last row after the others, such as a spinner while further rows load. */
export interface FixedRowListFooter {
  height: number;
  render: (placement: RowPlacement) => ReactNode;
}

export interface FixedRowListProps<Row> {
  rows: readonly Row[];
  /** A row's height in pixels, fixed by its style: rows are placed without being measured. */
  heightOf: (row: Row) => number;
  keyOf: (row: Row) => string;
  /**
   * Draws one row; its root element takes `placement`. A row is drawn again only when it changes
   * (see `sameRow`), moves, or when another `renderRow` is given: keep it the same between redraws.
   */
  renderRow: (row: Row, placement: RowPlacement) => ReactNode;
  /** Whether two rows of the same key show the same (by default, when they are the same value). */
  sameRow?: (a: Row, b: Row) => boolean;
  footer?: FixedRowListFooter | undefined;
  /**
   * The scrolling element the list lies in. Pass it as state set by the element's ref callback, not
   * as a ref object read later: on a first draw the list's effects run before its ancestors' refs
   * are attached, so a ref object would still be empty there and the list would never follow the
   * scroll (it would keep drawing its first rows while the user looks further down).
   */
  scrollArea: HTMLElement | null;
  className?: string;
}

/**
 * Rows are drawn by blocks of this many, from one block before the visible part to one block after
 * it: the list redraws once every few rows scrolled, not at every row that comes into view.
 */
export const BLOCK_ROWS = 5;
/** The visible height assumed until the scrolling area has been measured. */
export const INITIAL_VIEW_HEIGHT = 600;

/** The part of the list in view: its top (from the list's top) and its height. */
export interface ListViewport {
  top: number;
  height: number;
}

const offsetsOfRows = new WeakMap<readonly unknown[], { heightOf: (row: never) => number; offsets: Float64Array }>();

/** Where each row starts, then where the last one ends; worked out once per list of rows. */
export function rowOffsets<Row>(rows: readonly Row[], heightOf: (row: Row) => number): Float64Array {
  const known = offsetsOfRows.get(rows);
  if (known && known.heightOf === heightOf) return known.offsets;
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + heightOf(rows[i]!);
  offsetsOfRows.set(rows, { heightOf, offsets });
  return offsets;
}

/**
 * The rows to draw for the viewport, as [first, end) over `count` rows (the footer, when there is
 * one, is the last and starts where the others end): whole blocks, one more on each side.
 */
export function drawnRange(offsets: Float64Array, count: number, viewport: ListViewport): [number, number] {
  if (count === 0) return [0, 0];
  // The last row that starts at or above y.
  const rowAt = (y: number) => {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  const first = Math.floor(rowAt(viewport.top) / BLOCK_ROWS) - 1;
  const last = Math.floor(rowAt(viewport.top + viewport.height) / BLOCK_ROWS) + 1;
  return [Math.max(0, first * BLOCK_ROWS), Math.min(count, (last + 1) * BLOCK_ROWS)];
}

const sameValue = (a: unknown, b: unknown) => a === b;

/**
 * A list of rows of fixed heights in a scrolling area: only the rows near the visible part are in the
 * page, so thousands scroll smoothly. Rows are placed by their offsets, worked out once per list of
 * rows, and a scroll redraws the list only when another block of rows comes near the visible part.
 */
export function FixedRowList<Row>({ rows, heightOf, keyOf, renderRow, sameRow, footer, scrollArea, className }: FixedRowListProps<Row>) {
  const offsets = rowOffsets(rows, heightOf);
  const count = rows.length + (footer ? 1 : 0);
  const height = offsets[rows.length]! + (footer?.height ?? 0);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept up to date by the scrolling area's scroll and size changes, without a redraw of its own.
  const viewport = useRef<ListViewport>({ top: 0, height: INITIAL_VIEW_HEIGHT });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [start, end] = drawnRange(offsets, count, viewport.current);

  // What is drawn, for the listeners: they redraw only when the range to draw changes.
  const drawn = useRef({ offsets, count, start, end });
  useLayoutEffect(() => {
    drawn.current = { offsets, count, start, end };
  });

  useLayoutEffect(() => {
    const area = scrollArea;
    const list = listRef.current;
    if (!area || !list) return;
    // Where the list starts in the scrolled content (below the area's padding), measured once.
    const listTop = list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    const update = (now: boolean) => {
      viewport.current = { top: area.scrollTop - listTop, height: area.clientHeight };
      const current = drawn.current;
      const [nextStart, nextEnd] = drawnRange(current.offsets, current.count, viewport.current);
      if (nextStart === current.start && nextEnd === current.end) return;
      if (now) flushSync(redraw);
      else redraw();
    };
    // A scroll's rows are drawn before the frame that shows it: left to React's scheduler, they came
    // a frame later, and a fling moving more than a block per frame showed a blank list meanwhile.
    const onScroll = () => update(true);
    update(false);
    area.addEventListener('scroll', onScroll, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => update(false)) : undefined;
    resizes?.observe(area);
    return () => {
      area.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, [scrollArea]);

  const drawnRows: ReactNode[] = [];
  const lastRow = Math.min(end, rows.length);
  for (let index = start; index < lastRow; index++) {
    const row = rows[index]!;
    drawnRows.push(
      <PlacedRow key={keyOf(row)} row={row} start={offsets[index]!} render={renderRow as PlacedRowProps['render']} same={(sameRow ?? sameValue) as PlacedRowProps['same']} />,
    );
  }
  if (footer && end > rows.length) drawnRows.push(<FooterRow key="fixed-row-list-footer" footer={footer} start={offsets[rows.length]!} />);
  return (
    <div ref={listRef} className={className ? `${styles.list} ${className}` : styles.list} style={{ height }}>
      {drawnRows}
    </div>
  );
}

function placement(start: number): RowPlacement {
  return { className: styles.row!, style: { transform: `translateY(${start}px)` } };
}

interface PlacedRowProps {
  row: unknown;
  start: number;
  render: (row: unknown, placement: RowPlacement) => ReactNode;
  same: (a: unknown, b: unknown) => boolean;
}

/** One row, drawn again only when what it shows, its place or its drawing changes: not on every scroll. */
const PlacedRow = memo(
  function PlacedRow({ row, start, render }: PlacedRowProps) {
    return render(row, placement(start));
  },
  (a, b) => a.start === b.start && a.render === b.render && a.same === b.same && (a.row === b.row || a.same(a.row, b.row)),
);

function FooterRow({ footer, start }: { footer: FixedRowListFooter; start: number }) {
  return footer.render(placement(start));
}
