/*
 * Tests the page stack at two levels. The first block drives `NavigatorState` directly and reads
 * the stack through the `name` prop of its elements, without rendering. The second renders
 * `AppNavigator` and clicks through real pages, to check what stays mounted and which page an
 * action applies to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorState, usePageNavigator } from './navigator';

/**
 * The cast holds only while every page in the stack is an element with a `name` prop, as `Page`
 * is.
 */
const names = (navigator: NavigatorState) => navigator.pages.map((p) => (p.element as { props: { name: string } }).props.name);

/**
 * The click count is local state, lost if the page is unmounted, so it shows whether a page
 * survived. Pushing adds "+" to the name and replacing adds "*", so a name records how its page
 * was reached.
 */
function Page({ name }: { name: string }) {
  const nav = usePageNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>{`${name} clicks ${count}`}</button>
      <button onClick={() => nav.push(<Page name={`${name}+`} />)}>{`${name} push`}</button>
      <button onClick={() => nav.replace(<Page name={`${name}*`} />)}>{`${name} replace`}</button>
      <span>{nav.hasPageBeneath ? `${name} can go back` : `${name} is the first page`}</span>
    </div>
  );
}

describe('NavigatorState', () => {
  // Every row starts from a stack holding only A. The comma expressions run their calls from left
  // to right.
  it.each([
    ['push adds on top', (n: NavigatorState) => n.push(<Page name="B" />), ['A', 'B']],
    ['replace swaps the top page', (n: NavigatorState) => (n.push(<Page name="B" />), n.replace(<Page name="C" />)), ['A', 'C']],
    [
      'replace by key swaps that page wherever it is',
      (n: NavigatorState) => {
        // The key of A is taken before B is pushed, since `topKey` would afterwards belong to B.
        const first = n.topKey;
        n.push(<Page name="B" />);
        n.replace(<Page name="C" />, {}, first);
      },
      ['C', 'B'],
    ],
    ['pop removes the top page', (n: NavigatorState) => (n.push(<Page name="B" />), n.pop()), ['A']],
    ['pop never removes the last page', (n: NavigatorState) => n.pop(), ['A']],
    [
      'replaceAll leaves one page',
      (n: NavigatorState) => (n.push(<Page name="B" />), n.push(<Page name="C" />), n.replaceAll(<Page name="L" />)),
      ['L'],
    ],
  ])('%s', (_label, operation, expected) => {
    const navigator = new NavigatorState(<Page name="A" />);
    operation(navigator);
    expect(names(navigator)).toEqual(expected);
  });

  it('pop reports whether a page was removed, and pop(key) only pops that page from the top', () => {
    const navigator = new NavigatorState(<Page name="A" />);
    expect(navigator.pop()).toBe(false);
    const first = navigator.topKey!;
    navigator.push(<Page name="B" />);
    // B is on top, so popping by the key of A does nothing. The stack still has two pages, which
    // is why the next `pop()` succeeds.
    expect(navigator.pop(first)).toBe(false);
    expect(navigator.pop()).toBe(true);
    expect(navigator.canPop()).toBe(false);
  });
});

describe('AppNavigator', () => {
  it('keeps the pages beneath mounted with their state, shows only the top one, and binds each page to itself', () => {
    const navigator = new NavigatorState(<Page name="A" />);
    render(<AppNavigator navigator={navigator} />);
    // Raises the count of A to 1 before anything is pushed, which gives the later checks a state
    // to look for.
    fireEvent.click(screen.getByText('A clicks 0'));
    expect(screen.getByText('A is the first page')).toBeTruthy();

    fireEvent.click(screen.getByText('A push'));
    expect(screen.getByText('A+ can go back')).toBeTruthy();
    // The page beneath is still there, with its state, but hidden and out of reach.
    const beneath = screen.getByText('A clicks 1').closest('[data-page-current]')!;
    expect(beneath.getAttribute('data-page-current')).toBe('false');
    expect(beneath.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByText('A+ replace'));
    // Replacing from inside A+ swaps that page and leaves A beneath it: A+ becomes A+*.
    expect(names(navigator)).toEqual(['A', 'A+*']);

    // This change is made outside any event helper, so `act` is needed to let React render it
    // before the next check.
    act(() => {
      navigator.pop();
    });
    // The count still reads 1, so A was uncovered with its state and not mounted again.
    expect(screen.getByText('A clicks 1').closest('[data-page-current]')!.getAttribute('data-page-current')).toBe('true');
  });
});
