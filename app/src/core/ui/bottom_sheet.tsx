import { Fragment, Suspense, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { usePlatform } from '#core/platform';
import { closeTopDialog } from './dialog';
import { lazyComponent } from './lazy_component';
import { isOverlayInert, useOverlayBox } from './overlay_layer';

const SheetDrawer = lazyComponent(() => import('./bottom_sheet_drawer'), 'SheetDrawer');

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The sheet's accessible name. */
  title: string;
  children: ReactNode;
  /** Largest height as a fraction of the screen (0.9 unless given). */
  maxHeightFraction?: number;
  /** Draws the short grey drag handle at the top (true unless given). */
  showHandle?: boolean;
  /** Extra class for the sheet's card. */
  className?: string;
  /** The card lets what is behind its rounded corners show through (the sheet draws its own white card). */
  transparent?: boolean;
}

/**
 * A sheet sliding up from the bottom, with rounded top corners. It rises above the on-screen keyboard
 * when one of its fields has the focus, and closes on a downward drag, a tap outside or Escape. Its
 * drawer comes with its own chunk, loaded when a sheet first opens.
 */
export function BottomSheet(props: BottomSheetProps) {
  const platform = usePlatform();
  const { open, onOpenChange } = props;
  const latestOnOpenChange = useRef(onOpenChange);
  latestOnOpenChange.current = onOpenChange;
  const box = useOverlayBox();
  // The system back closes the sheet (or first a dialog opened above it, such as a date picker);
  // beneath the lock's keypad, it is the keypad's.
  useEffect(() => {
    if (!open) return undefined;
    return platform.backButton.onBack(() => {
      if (isOverlayInert(box)) return false;
      if (closeTopDialog()) return true;
      latestOnOpenChange.current(false);
      return true;
    });
  }, [open, platform, box]);
  return (
    <Suspense fallback={null}>
      <SheetDrawer {...props} />
    </Suspense>
  );
}

export interface SheetOptions extends Omit<BottomSheetProps, 'open' | 'onOpenChange' | 'children'> {
  /**
   * Wraps the sheet in the provider scope of the screen that opened it: the sheet and its content
   * reach their providers (the platform's back button among them) through it.
   */
  wrap: (sheet: ReactNode) => ReactNode;
}

interface OpenSheet {
  id: number;
  open: boolean;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  close: (result?: unknown) => void;
}

let sheets: readonly OpenSheet[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
let hostRoot: Root | null = null;
/** How long the closing slide lasts before the sheet leaves the tree. */
const CLOSE_ANIMATION_MS = 500;
const pendingRemovals = new Set<ReturnType<typeof setTimeout>>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function SheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  return (
    <>
      {open.map((sheet) => {
        const { wrap, ...props } = sheet.options;
        // The whole sheet goes inside `wrap`: the sheet itself reaches the platform (back button) through it.
        const drawn = (
          <BottomSheet {...props} open={sheet.open} onOpenChange={(isOpen) => !isOpen && sheet.close()}>
            {sheet.render(sheet.close)}
          </BottomSheet>
        );
        return <Fragment key={sheet.id}>{wrap(drawn)}</Fragment>;
      })}
    </>
  );
}

function ensureHost(): void {
  if (hostRoot || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.dataset.sheetHost = 'true';
  document.body.appendChild(element);
  hostRoot = createRoot(element);
  hostRoot.render(<SheetHost />);
}

/**
 * Opens a sheet from code that has no sheet of its own in its tree (a shared selector opened from
 * several screens). The promise settles with the value given to `close`, or undefined when the sheet
 * was dismissed. The sheet lives in its own root: `wrap` gives it the screen's providers.
 */
export function showBottomSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  ensureHost();
  return new Promise((resolve) => {
    const id = ++nextId;
    let settled = false;
    const close = (result?: unknown) => {
      if (settled) return;
      settled = true;
      // Let the sheet slide away before it leaves the tree.
      setSheets(sheets.map((s) => (s.id === id ? { ...s, open: false } : s)));
      const removal = setTimeout(() => {
        pendingRemovals.delete(removal);
        setSheets(sheets.filter((s) => s.id !== id));
      }, CLOSE_ANIMATION_MS);
      pendingRemovals.add(removal);
      resolve(result as T | undefined);
    };
    setSheets([...sheets, { id, open: true, render: render as OpenSheet['render'], options, close }]);
  });
}

/** Whether a sheet opened by `showBottomSheet` is currently shown. */
export function hasOpenBottomSheet(): boolean {
  return sheets.some((s) => s.open);
}

/** Closes every sheet opened by `showBottomSheet` (the whole screen is being replaced). */
export function closeAllBottomSheets(): void {
  for (const sheet of [...sheets].reverse()) sheet.close();
}

/** Closes every sheet and takes them out of the tree at once, without the closing slide. */
export function removeAllBottomSheets(): void {
  closeAllBottomSheets();
  for (const removal of pendingRemovals) clearTimeout(removal);
  pendingRemovals.clear();
  setSheets([]);
}
