/**
 * A tap that opens a page, a sheet or a dialog owns the rest of its gesture: the second tap of a
 * double tap does not land on the surface it just opened (the entry sheet's date field, a row of the
 * history). While a new surface's opening animation runs it takes no tap of a finger, and a tap or
 * click at the place of the opening one, within a double tap's interval, is ignored.
 *
 * Surfaces mark themselves with `data-surface` (dialogs, pages, sheets); the guard notices them as
 * they enter the page and follows their opening animations. A surface that opens inside an inert
 * layer (the app beneath the app lock's keypad) is out of reach and holds back no tap. Only events the user made are held back (`isTrusted`): keyboard activation
 * and events dispatched by scripts go through.
 */

/** The longest interval between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 350;
/** How far apart the two taps of a double tap may land. */
const DOUBLE_TAP_SLOP_PX = 40;
/** A surface that appears this soon after a tap was opened by it (a busy phone may be slow). */
const OPENED_BY_TAP_MS = 1000;
/** The longest a surface counts as opening, should its animation never report its end. */
const MAX_OPENING_MS = 1000;

const HELD_BACK = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const;

interface Tap {
  x: number;
  y: number;
  /** When the finger touched (the event's time stamp), compared with later events' stamps. */
  at: number;
  /** When the page handled it (`now()`), compared with when a surface enters the page. */
  handledAt: number;
}

function pointOf(event: Event): { x: number; y: number } | undefined {
  if ('clientX' in event && typeof event.clientX === 'number') {
    const mouse = event as MouseEvent;
    return { x: mouse.clientX, y: mouse.clientY };
  }
  const touch = (event as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function isTouch(event: Event): boolean {
  if (event.type.startsWith('touch')) return true;
  return 'pointerType' in event && (event as PointerEvent).pointerType === 'touch';
}

/** Installs the guard on a document; returns the function that removes it. */
export function installOpeningTapGuard(doc: Document = document, now: () => number = () => performance.now()): () => void {
  const opening = new Set<Element>();
  let lastTap: Tap | undefined;
  /** The tap that opened the latest surface, and that surface. */
  let opener: { tap: Tap; surface: Element } | undefined;

  // A surface counts from the moment it enters the page, before its animation has even started.
  const onSurfaceAdded = (surface: Element) => {
    if (surface.closest('[inert]')) return;
    if (lastTap && now() - lastTap.handledAt < OPENED_BY_TAP_MS) opener = { tap: lastTap, surface };
    const view = doc.defaultView;
    if (!view || view.getComputedStyle(surface).animationName === 'none') return;
    opening.add(surface);
    // Whatever happens to its animation, a surface is open after this long.
    view.setTimeout(() => opening.delete(surface), MAX_OPENING_MS);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('data-surface')) onSurfaceAdded(node);
        for (const inner of node.querySelectorAll('[data-surface]')) onSurfaceAdded(inner);
      }
    }
  });
  const onAnimationEnd = (event: Event) => {
    if (event.target instanceof Element) opening.delete(event.target);
  };

  const stillOpening = () => {
    for (const surface of opening) {
      if (surface.isConnected && !surface.closest('[inert]')) return true;
      opening.delete(surface);
    }
    return false;
  };

  const onInput = (event: Event) => {
    if (!event.isTrusted) return;
    // A click made with the keyboard has no pointer behind it.
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return;
    const point = pointOf(event);
    // When the finger touched, not when a busy page got round to the event.
    const t = event.timeStamp > 0 ? event.timeStamp : now();
    // Once the opened surface is gone again (closed by the back button, say), its gesture is over.
    const sameGesture =
      opener !== undefined &&
      point !== undefined &&
      opener.surface.isConnected &&
      t - opener.tap.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - opener.tap.x, point.y - opener.tap.y) <= DOUBLE_TAP_SLOP_PX;
    // While a surface opens, a finger's tap anywhere is held back; a mouse (or a script driving one)
    // is held back only for the second click of a double click.
    if ((isTouch(event) && stillOpening()) || sameGesture) {
      if (event.cancelable && event.type !== 'touchstart') event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (point && (event.type === 'click' || event.type === 'pointerup' || event.type === 'touchend')) lastTap = { ...point, at: t, handledAt: now() };
  };

  observer.observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener('animationend', onAnimationEnd, true);
  doc.addEventListener('animationcancel', onAnimationEnd, true);
  const win = doc.defaultView;
  // On the window, in the capture phase: before any listener of the document or its elements.
  // A touchstart listener that may cancel makes every finger scroll wait for the main thread before
  // it starts; a held-back touch is still stopped here, and its click cancelled at touchend and click.
  for (const type of HELD_BACK) win?.addEventListener(type, onInput, { capture: true, passive: type === 'touchstart' });
  return () => {
    observer.disconnect();
    doc.removeEventListener('animationend', onAnimationEnd, true);
    doc.removeEventListener('animationcancel', onAnimationEnd, true);
    for (const type of HELD_BACK) win?.removeEventListener(type, onInput, { capture: true });
  };
}
