import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './dialog.module.css';

export interface AppDialogOptions {
  /** The dialog's accessible name. */
  title: string;
  /**
   * False: tapping outside, pressing Escape or the system back does not close it (only its own
   * buttons do). A function is asked at each attempt, for a dialog that is dismissible only at times.
   */
  dismissible?: boolean | (() => boolean);
  /** Extra class for the dialog's card (width, radius…). */
  className?: string;
}

interface OpenDialog {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: AppDialogOptions;
  close: (result?: unknown) => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Opens a modal dialog above the current page. `render` receives `close`; the promise settles with
 * the value given to `close` (undefined when the dialog was dismissed).
 */
export function showAppDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: AppDialogOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let settled = false;
    const close = (result?: unknown) => {
      if (settled) return;
      settled = true;
      setDialogs(dialogs.filter((d) => d.id !== id));
      resolve(result as T | undefined);
    };
    setDialogs([...dialogs, { id, render: render as OpenDialog['render'], options, close }]);
  });
}

function isDismissible(options: AppDialogOptions): boolean {
  const { dismissible } = options;
  return typeof dismissible === 'function' ? dismissible() : dismissible !== false;
}

/** Closes the dialog on top, when it may be dismissed; true when a dialog was open (the back button). */
export function closeTopDialog(): boolean {
  const top = dialogs.at(-1);
  if (!top) return false;
  if (isDismissible(top.options)) top.close();
  return true;
}

/** Closes every open dialog (the whole navigation stack is being replaced). */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs].reverse()) dialog.close();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once by the application root; draws the open dialogs. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <>
      {open.map((dialog) => {
        const block = (event: Event) => {
          if (!isDismissible(dialog.options)) event.preventDefault();
        };
        return (
          <Dialog.Root key={dialog.id} open onOpenChange={(isOpen) => !isOpen && isDismissible(dialog.options) && dialog.close()}>
            <Dialog.Portal>
              <Dialog.Overlay className={styles.overlay} />
              <Dialog.Content
                className={`${styles.content} ${dialog.options.className ?? ''}`}
                onInteractOutside={block}
                onEscapeKeyDown={block}
                aria-describedby={undefined}
              >
                <Dialog.Title className={styles.visuallyHidden}>{dialog.options.title}</Dialog.Title>
                {dialog.render(dialog.close)}
              </Dialog.Content>
            </Dialog.Portal>
          </Dialog.Root>
        );
      })}
    </>
  );
}
