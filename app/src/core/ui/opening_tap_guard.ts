/**
 * A tap that opens a page, a sheet or a dialog owns the rest of its gesture: the second tap of a
 * double tap does not land on the surface it just opened (the entry sheet's date field, a row of the
 * history). While a new surface's opening animation runs it takes no tap of a finger, and a tap or
 * click at the place of the opening one, within a double tap's interval, is ignored.
 *
 * Surfaces mark themselves with `data-surface` (dialogs, pages, sheets); the guard follows their
 * opening animations. Only events the user made are held back (`isTrusted`): keyboard activation
 * and events dispatched by scripts go through.
 */

/** The longest interval between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 350;
/** How far apart the two taps of a double tap may land. */
const DOUBLE_TAP_SLOP_PX = 40;
/** A surface that appears this soon after a tap was opened by it. */
const OPENED_BY_TAP_MS = 250;

const HELD_BACK = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const;

interface Tap {
  x: number;
  y: number;
  at: number;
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

  const onAnimationStart = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.hasAttribute('data-surface')) return;
    // A sheet animates its closing too: only an opening counts.
    const state = target.getAttribute('data-state');
    if (state !== null && state !== 'open') return;
    opening.add(target);
    if (lastTap && now() - lastTap.at < OPENED_BY_TAP_MS) opener = { tap: lastTap, surface: target };
  };
  const onAnimationEnd = (event: Event) => {
    if (event.target instanceof Element) opening.delete(event.target);
  };

  const stillOpening = () => {
    for (const surface of opening) {
      if (surface.isConnected) return true;
      opening.delete(surface);
    }
    return false;
  };

  const onInput = (event: Event) => {
    if (!event.isTrusted) return;
    // A click made with the keyboard has no pointer behind it.
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return;
    const point = pointOf(event);
    const t = now();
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
      if (event.cancelable) event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (point && (event.type === 'click' || event.type === 'pointerup' || event.type === 'touchend')) lastTap = { ...point, at: t };
  };

  doc.addEventListener('animationstart', onAnimationStart, true);
  doc.addEventListener('animationend', onAnimationEnd, true);
  doc.addEventListener('animationcancel', onAnimationEnd, true);
  const win = doc.defaultView;
  // On the window, in the capture phase: before any listener of the document or its elements.
  for (const type of HELD_BACK) win?.addEventListener(type, onInput, { capture: true, passive: false });
  return () => {
    doc.removeEventListener('animationstart', onAnimationStart, true);
    doc.removeEventListener('animationend', onAnimationEnd, true);
    doc.removeEventListener('animationcancel', onAnimationEnd, true);
    for (const type of HELD_BACK) win?.removeEventListener(type, onInput, { capture: true });
  };
}
