/*
 * Checks when the hook reports an open keyboard: a field that takes typing must hold the focus
 * while the viewport is clearly shorter than its full height. Each test renders the fields, mounts
 * the hook beside them, then moves the focus and resizes the fake viewport, reading the hook's
 * result after each step that matters. Order counts, since the full height is learned from earlier
 * sizes.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeVisualViewport } from '#test/visual_viewport';
import { useOnScreenKeyboardOpen } from './on_screen_keyboard';

let viewport: FakeVisualViewport;
beforeEach(() => {
  viewport = FakeVisualViewport.install();
});
afterEach(() => {
  FakeVisualViewport.uninstall();
});

function Fields() {
  return (
    <>
      <input aria-label="texte" />
      <input aria-label="date" readOnly />
      <input aria-label="case" type="checkbox" />
      <textarea aria-label="note" />
    </>
  );
}

describe('useOnScreenKeyboardOpen', () => {
  // A null field leaves the focus alone; a size without `innerHeight` shrinks the visual viewport
  // only. In the pinch row, 422 × 2 = 844 and 195 × 2 = 390, so no height is really lost.
  it.each([
    ['a browser shrinking the visual viewport only', 'texte', { height: 500 }, true],
    ['a WebView resizing the layout viewport with it', 'note', { height: 500, innerHeight: 500 }, true],
    ['a shorter window with no field focused', null, { height: 500 }, false],
    ['a read-only field that opens a picker', 'date', { height: 500 }, false],
    ['a check box', 'case', { height: 500 }, false],
    ['the browser bars folding away', 'texte', { height: 780 }, false],
    ['a pinch zoom', 'texte', { height: 422, width: 195, scale: 2 }, false],
  ])('%s', (_label, field, size, expected) => {
    const fields = render(<Fields />);
    // Mounted in a tree apart from the fields, so the hook gets no ref or prop from them.
    const { result } = renderHook(() => useOnScreenKeyboardOpen());
    if (field) act(() => fields.getByLabelText(field).focus());
    act(() => viewport.resize(size));
    expect(result.current).toBe(expected);
  });

  it('closes when the keyboard goes down or the field loses the focus', () => {
    const fields = render(<Fields />);
    const { result } = renderHook(() => useOnScreenKeyboardOpen());
    const field = fields.getByLabelText('texte');
    act(() => field.focus());
    expect(result.current).toBe(false);
    act(() => viewport.resize({ height: 500, innerHeight: 500 }));
    expect(result.current).toBe(true);
    // The keyboard's own "hide" key: the field keeps the focus.
    act(() => viewport.resize({ height: 844, innerHeight: 844 }));
    expect(result.current).toBe(false);
    act(() => viewport.resize({ height: 500, innerHeight: 500 }));
    // The height stays at 500, so only the focus moving to the check box can turn the result
    // false.
    act(() => fields.getByLabelText('case').focus());
    expect(result.current).toBe(false);
  });

  it('learns the full height of each orientation, and of a window made shorter', () => {
    const fields = render(<Fields />);
    const { result } = renderHook(() => useOnScreenKeyboardOpen());
    // Split screen: the window is half as high; a field focused there is no keyboard.
    act(() => viewport.resize({ height: 420, innerHeight: 420 }));
    act(() => fields.getByLabelText('texte').focus());
    expect(result.current).toBe(false);
    act(() => fields.getByLabelText('texte').blur());
    act(() => viewport.resize({ height: 844, innerHeight: 844 }));
    act(() => viewport.resize({ width: 844, height: 390, innerHeight: 390 }));
    act(() => fields.getByLabelText('texte').focus());
    // 200 is short against the 390 of this orientation.
    act(() => viewport.resize({ height: 200, innerHeight: 200 }));
    expect(result.current).toBe(true);
    act(() => viewport.resize({ width: 390, height: 844, innerHeight: 844 }));
    expect(result.current).toBe(false);
    // Measured against 844 again: against the 390 learned sideways, 500 would not look shrunk.
    act(() => viewport.resize({ height: 500, innerHeight: 500 }));
    expect(result.current).toBe(true);
  });
});
