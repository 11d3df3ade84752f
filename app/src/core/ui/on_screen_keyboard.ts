import { useSyncExternalStore } from 'react';

/**
 * Whether the on-screen keyboard is open, for the screens that give way to it (the bottom navigation
 * hides while it is up, as Android apps do).
 *
 * The keyboard shows as a visual viewport far shorter than the window's full height while a field that
 * takes typing has the focus. The full height is the one seen at the current width (a width of its own
 * for each orientation) while no field had the focus, or taller since, and at least the layout
 * viewport's: in a browser the keyboard shrinks the visual viewport only, while a WebView that resizes
 * for it shrinks both. A pinch zoom shrinks the visual viewport too, which its scale undoes.
 */
export function useOnScreenKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, () => false);
}

/** Smaller shrinks are browser bars folding away, not a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

const NO_TYPING_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function takesTyping(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return !NO_TYPING_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable === true;
}

const listeners = new Set<() => void>();
const fullHeights = new Map<number, number>();
let open = false;

function isOpen(): boolean {
  return open;
}

function measure(focused: Element | null = document.activeElement): void {
  const viewport = window.visualViewport;
  let next = false;
  if (viewport) {
    const width = Math.round(viewport.width * viewport.scale);
    const height = viewport.height * viewport.scale;
    const typing = takesTyping(focused);
    // With no field to type in there is no keyboard: the height seen is the full one (a window
    // made shorter, split screen) until it grows again.
    const full = Math.max(typing ? (fullHeights.get(width) ?? 0) : 0, window.innerHeight, height);
    fullHeights.set(width, full);
    next = typing && full - height > KEYBOARD_MIN_HEIGHT;
  }
  if (next === open) return;
  open = next;
  for (const listener of listeners) listener();
}

const onResize = () => measure();
const onFocusIn = () => measure();
// During the event the focus is nowhere yet: what counts is the element taking it next, if any.
const onFocusOut = (event: FocusEvent) => measure(event.relatedTarget instanceof Element ? event.relatedTarget : null);

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.visualViewport?.addEventListener('resize', onResize);
    window.addEventListener('resize', onResize);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    measure();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.visualViewport?.removeEventListener('resize', onResize);
    window.removeEventListener('resize', onResize);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    open = false;
    fullHeights.clear();
  };
}
