import { act, render, screen } from '@testing-library/react';
import { useCallback, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { drawnRange, FixedRowList, rowOffsets, type FixedRowListProps, type RowPlacement } from './fixed_row_list';

interface Row {
  key: string;
  height: number;
  text: string;
}

const heightOf = (r: Row) => r.height;
const keyOf = (r: Row) => r.key;

/** `count` rows of 80 px, with a 40 px one every `labelEvery` rows (a day label among cards). */
function makeRows(count: number, labelEvery = 0): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `r${i}`,
    height: labelEvery > 0 && i % labelEvery === 0 ? 40 : 80,
    text: `row ${i}`,
  }));
}

const drawRow = (row: Row, { className, style }: RowPlacement): ReactNode => (
  <div className={className} style={style} data-testid="row">
    {row.text}
  </div>
);

/** The list in a scrolling area that a ref callback hands over, as a screen does. */
function InArea(props: Omit<FixedRowListProps<Row>, 'scrollArea' | 'heightOf' | 'keyOf'> & { viewHeight: number }) {
  const { viewHeight, ...list } = props;
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      if (node) Object.defineProperty(node, 'clientHeight', { configurable: true, value: viewHeight });
      setArea(node);
    },
    [viewHeight],
  );
  return (
    <div ref={attach} data-testid="area">
      <FixedRowList heightOf={heightOf} keyOf={keyOf} scrollArea={area} {...list} />
    </div>
  );
}

/** The test document scrolls nothing: the area is given the offset a finger left it at, and its scroll event. */
function scrollTo(top: number): void {
  const area = screen.getByTestId('area');
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: top });
  act(() => {
    area.dispatchEvent(new Event('scroll'));
  });
}

/** The mounted rows: their text and where they are placed (px from the list's top). */
function mounted(): Array<{ text: string; top: number }> {
  return screen.queryAllByTestId('row').map((el) => ({
    text: el.textContent ?? '',
    top: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]),
  }));
}

describe('rowOffsets', () => {
  it('places each row after the ones above it, once per list of rows', () => {
    const rows = makeRows(4, 3);
    const offsets = rowOffsets(rows, heightOf);
    expect([...offsets]).toEqual([0, 40, 120, 200, 240]);
    expect(rowOffsets(rows, heightOf)).toBe(offsets);
    // Another height rule for the same rows is worked out again.
    expect([...rowOffsets(rows, () => 10)]).toEqual([0, 10, 20, 30, 40]);
  });
});

describe('drawnRange', () => {
  const offsets = rowOffsets(makeRows(100), heightOf);
  it.each([
    ['an empty list', 0, 0, 600, [0, 0]],
    ['the top', 100, 0, 600, [0, 15]],
    ['the middle: whole blocks of five, one more on each side', 100, 4000, 600, [45, 65]],
    ['a viewport ending inside a block', 100, 4000, 100, [45, 60]],
    ['the end', 100, 7800, 600, [90, 100]],
    ['past the end (an overscroll)', 100, 9000, 600, [90, 100]],
    ['the footer after the last row', 101, 7800, 600, [90, 101]],
  ] as const)('%s', (_, count, top, height, expected) => {
    expect(drawnRange(offsets, count, { top, height })).toEqual(expected);
  });
});

describe('FixedRowList', () => {
  it('places the rows at their offsets inside a box as tall as all of them and the footer', () => {
    const rows = makeRows(30, 10);
    const footer = { height: 46, render: ({ className, style }: RowPlacement) => <div className={className} style={style} data-testid="footer" /> };
    const { container } = render(<InArea rows={rows} renderRow={drawRow} footer={footer} viewHeight={3000} />);
    const offsets = rowOffsets(rows, heightOf);
    expect(mounted()).toEqual(rows.map((r, i) => ({ text: r.text, top: offsets[i] })));
    expect(screen.getByTestId('footer').style.transform).toBe(`translateY(${offsets[30]}px)`);
    const box = container.querySelector('[data-testid="area"] > div') as HTMLElement;
    expect(box.style.height).toBe(`${offsets[30]! + 46}px`);
  });

  it.each([
    ['down the list', 4000],
    ['near its end', 14_500],
    ['between two blocks', 4000 + 5 * 80 - 1],
  ])('mounts the rows that cover the part scrolled to, %s', (_, top) => {
    const rows = makeRows(200, 10);
    render(<InArea rows={rows} renderRow={drawRow} viewHeight={700} />);
    scrollTo(top);
    const offsets = rowOffsets(rows, heightOf);
    const [first, end] = drawnRange(offsets, rows.length, { top, height: 700 });
    const shown = mounted();
    expect(shown.map((r) => r.text)).toEqual(rows.slice(first, end).map((r) => r.text));
    // Every point of the visible part lies on a mounted row: nothing blank where the user looks.
    const height = offsets[rows.length]!;
    for (let y = top; y < Math.min(top + 700, height); y += 10) {
      const row = shown.find((r) => r.top <= y && y < r.top + rows.find((x) => x.text === r.text)!.height);
      expect(row, `no row at ${y}px`).toBeDefined();
    }
    expect(shown.length).toBeLessThan(30);
  });

  it('follows the scroll of an area attached after its first draw, and of an area handed over later', () => {
    // The area's ref callback runs after the list's own effects on a first draw with rows to show.
    render(<InArea rows={makeRows(500)} renderRow={drawRow} viewHeight={700} />);
    scrollTo(20_000);
    expect(mounted().map((r) => r.text)).toContain('row 255');
    expect(mounted().map((r) => r.text)).not.toContain('row 0');

    // An area that exists only from a later redraw on.
    const rows = makeRows(500);
    const area = document.createElement('div');
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 700 });
    const { rerender } = render(<FixedRowList rows={rows} heightOf={heightOf} keyOf={keyOf} renderRow={drawRow} scrollArea={null} />, {
      container: document.body.appendChild(area),
    });
    rerender(<FixedRowList rows={rows} heightOf={heightOf} keyOf={keyOf} renderRow={drawRow} scrollArea={area} />);
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 8000 });
    act(() => {
      area.dispatchEvent(new Event('scroll'));
    });
    expect(area.textContent).toContain('row 105');
  });

  it('draws a row again only when it changes, moves or is drawn another way: not on a scroll within a block', () => {
    const rows = makeRows(100);
    const render1 = vi.fn(drawRow);
    const sameRow = (a: Row, b: Row) => a.text === b.text;
    const { rerender } = render(<InArea rows={rows} renderRow={render1} sameRow={sameRow} viewHeight={700} />);
    expect(render1).toHaveBeenCalledTimes(15);

    render1.mockClear();
    scrollTo(40); // still the first blocks
    expect(render1).not.toHaveBeenCalled();
    scrollTo(800); // two more blocks come near the view: only their rows are drawn
    expect(render1.mock.calls.map(([r]) => r.text)).toEqual(Array.from({ length: 10 }, (_, i) => `row ${15 + i}`));

    // The same rows in another list (another filter's selection): nothing is drawn again.
    render1.mockClear();
    rerender(<InArea rows={rows.map((r) => ({ ...r }))} renderRow={render1} sameRow={sameRow} viewHeight={700} />);
    expect(render1).not.toHaveBeenCalled();
    // One row shows something else: that row alone.
    const changed = rows.map((r, i) => (i === 7 ? { ...r, text: 'row 7 (edited)' } : r));
    rerender(<InArea rows={changed} renderRow={render1} sameRow={sameRow} viewHeight={700} />);
    expect(render1.mock.calls.map(([r]) => r.text)).toEqual(['row 7 (edited)']);
    // Another way of drawing (the amounts hidden): every mounted row.
    const render2 = vi.fn(drawRow);
    rerender(<InArea rows={changed} renderRow={render2} sameRow={sameRow} viewHeight={700} />);
    expect(render2).toHaveBeenCalledTimes(mounted().length);
  });

  it('draws the footer only when the end is near', () => {
    const rows = makeRows(100);
    const footer = { height: 46, render: ({ className, style }: RowPlacement) => <div className={className} style={style} data-testid="footer" /> };
    render(<InArea rows={rows} renderRow={drawRow} footer={footer} viewHeight={700} />);
    expect(screen.queryByTestId('footer')).toBeNull();
    scrollTo(100 * 80 - 700);
    expect(screen.getByTestId('footer').style.transform).toBe('translateY(8000px)');
  });
});
