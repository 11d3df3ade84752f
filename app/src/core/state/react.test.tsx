/*
 * Mounts a component on a real container, then checks that a state change and an invalidation each
 * reach both the rendered text and the listener.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from './container';
import { Notifier } from './notifier';
import { notifierProvider, type Ref } from './provider';
import { ProviderScope, useListen, useWatch } from './react';

class Counter extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }
  increment() {
    this.state += 1;
  }
}

describe('React bindings', () => {
  it('redraws watchers on every new state and on invalidation, and hands listeners both states', () => {
    const counter = notifierProvider((ref) => new Counter(ref));
    const container = new ProviderContainer();
    const heard: Array<[number | undefined, number]> = [];
    function View() {
      const value = useWatch(counter);
      useListen(counter, (previous, next) => heard.push([previous, next]));
      return <p>valeur {value}</p>;
    }
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('valeur 0')).toBeTruthy();
    // `act` flushes the redraw that the assignment triggers, so the next assertion sees 1.
    act(() => container.read(counter.notifier).increment());
    expect(screen.getByText('valeur 1')).toBeTruthy();
    // The mounted view still listens, so the container rebuilds at once: a new Counter starts at
    // 0, which differs from 1, and listeners hear it.
    act(() => container.invalidate(counter));
    expect(screen.getByText('valeur 0')).toBeTruthy();
    // The initial 0 has no entry, since `useListen` subscribes without `fireImmediately`.
    expect(heard).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });
});
