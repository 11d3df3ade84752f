/**
 * One animation-frame loop for every animated jar on screen: each frame calls the jars that are
 * currently shown, and the loop stops as soon as none is, so nothing runs for a hidden tab, a jar
 * scrolled away or a page in the background.
 */

export type FrameCallback = (now: number) => void;

export interface FrameScheduler {
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class AnimationClock {
  private readonly running = new Set<FrameCallback>();
  private handle: number | undefined;

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  /** Calls `callback` on every frame until `stop`. */
  start(callback: FrameCallback): void {
    this.running.add(callback);
    if (this.handle === undefined) this.handle = this.frames.request(this.tick);
  }

  stop(callback: FrameCallback): void {
    this.running.delete(callback);
    if (this.running.size === 0 && this.handle !== undefined) {
      this.frames.cancel(this.handle);
      this.handle = undefined;
    }
  }

  get activeCount(): number {
    return this.running.size;
  }

  private readonly tick = (now: number): void => {
    this.handle = undefined;
    if (this.running.size === 0) return;
    // Ask for the next frame first, so a callback that stops itself is honoured.
    this.handle = this.frames.request(this.tick);
    for (const callback of [...this.running]) callback(now);
    if (this.running.size === 0 && this.handle !== undefined) {
      this.frames.cancel(this.handle);
      this.handle = undefined;
    }
  };
}

export const jarClock = new AnimationClock();

/**
 * Whether an element is shown: on screen, in a visible page, and not inside a hidden part of the
 * page (an inactive tab is kept mounted with `visibility: hidden`, which the intersection observer
 * does not see). Calls `onChange` with each new answer; returns the function that stops watching.
 */
export function watchShown(element: Element, onChange: (shown: boolean) => void): () => void {
  let intersecting = true;
  let last: boolean | undefined;
  const visibleInPage = () => {
    if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
    return element.closest('[aria-hidden="true"], [inert]') === null;
  };
  const update = () => {
    const shown = document.visibilityState !== 'hidden' && intersecting && element.isConnected && visibleInPage();
    if (shown !== last) {
      last = shown;
      onChange(shown);
    }
  };
  const intersections =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          intersecting = entries.at(-1)?.isIntersecting ?? intersecting;
          update();
        })
      : undefined;
  intersections?.observe(element);
  // A tab shown or hidden flips these attributes on one of the jar's ancestors.
  const attributes =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => update())
      : undefined;
  attributes?.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'inert', 'hidden', 'data-selected'] });
  document.addEventListener('visibilitychange', update);
  update();
  return () => {
    intersections?.disconnect();
    attributes?.disconnect();
    document.removeEventListener('visibilitychange', update);
  };
}
