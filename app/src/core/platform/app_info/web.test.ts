// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebAppInfo } from './web';

describe('the browser app state', () => {
  it('is the page visibility: hidden is the background, anything else the foreground, until unsubscribed', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads `visibility` at each access, so reassigning the variable is enough to
    // change what the page reports.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const seen: boolean[] = [];
    const stop = new WebAppInfo(document).onActiveChange((active) => seen.push(active));
    for (const next of ['hidden', 'visible', 'hidden'] as const) {
      // Set before the dispatch, because the listener reads the state synchronously during it.
      visibility = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // A listener still attached would append a fourth value, true.
    stop();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true, false]);
  });
});
