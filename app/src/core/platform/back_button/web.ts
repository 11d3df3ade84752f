import type { BackButton } from './definitions';

const MARK = 'fenuBackGuard';

function onGuardEntry(win: Window): boolean {
  const state: unknown = win.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * The browser's back (and the back gesture of Chrome on Android) pops the app's own page stack.
 *
 * The app keeps one extra history entry, the guard, on top of its page. Going back leaves the guard:
 * the handlers run, and when one handled it the guard is put back, so the next back is caught too.
 * When nothing handled it (the last page), the browser goes back once more and leaves the app.
 */
export class WebBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  private armed = false;
  private exiting = false;

  /** The window is looked up on first use, so the module loads where there is none (unit tests in Node). */
  constructor(private readonly windowRef?: Window) {}

  private get win(): Window {
    return this.windowRef ?? window;
  }

  onBack(handler: () => boolean): () => void {
    this.handlers.push(handler);
    this.arm();
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exiting = true;
    this.win.history.back();
    // A tab without an earlier page cannot be left: stay usable and catch the next back again.
    this.win.setTimeout(() => {
      if (!this.exiting) return;
      this.exiting = false;
      this.pushGuard();
    }, 500);
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    // After a reload the page still sits on its guard entry: do not stack a second one.
    if (!onGuardEntry(this.win)) this.pushGuard();
    this.win.addEventListener('popstate', this.handlePop);
  }

  private pushGuard(): void {
    this.win.history.pushState({ [MARK]: true }, '');
  }

  private readonly handlePop = (): void => {
    if (this.exiting) return;
    // Forward navigation back onto the guard is not a back action.
    if (onGuardEntry(this.win)) return;
    let handled = false;
    for (let i = this.handlers.length - 1; i >= 0 && !handled; i--) {
      try {
        handled = this.handlers[i]!();
      } catch {
        handled = true;
      }
    }
    if (handled) this.pushGuard();
    else this.exitApp();
  };
}
