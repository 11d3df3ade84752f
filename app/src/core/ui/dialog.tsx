import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { provider, useOptionalContainer } from '#core/state';
import { lazyModule } from './lazy_component';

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

/**
 * The open modal dialogs, top last. The app has one (`appDialogs`), reached through
 * `dialogStackProvider`; `showAppDialog` and the other functions below are thin names over it.
 */
export class DialogStack {
  #dialogs: readonly OpenDialog[] = [];
  #nextId = 0;
  readonly #listeners = new Set<() => void>();

  get dialogs(): readonly OpenDialog[] {
    return this.#dialogs;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(next: readonly OpenDialog[]): void {
    this.#dialogs = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Opens a modal dialog above the current page. `render` receives `close`; the promise settles with
   * the value given to `close` (undefined when the dialog was dismissed).
   */
  show<T = void>(render: (close: (result?: T) => void) => ReactNode, options: AppDialogOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = ++this.#nextId;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        this.#set(this.#dialogs.filter((d) => d.id !== id));
        resolve(result as T | undefined);
      };
      this.#set([...this.#dialogs, { id, render: render as OpenDialog['render'], options, close }]);
    });
  }

  /** Closes the dialog on top, when it may be dismissed; true when a dialog was open (the back button). */
  closeTop(): boolean {
    const top = this.#dialogs.at(-1);
    if (!top) return false;
    if (isDismissible(top.options)) top.close();
    return true;
  }

  /** Closes every open dialog (the whole navigation stack is being replaced). */
  closeAll(): void {
    for (const dialog of [...this.#dialogs].reverse()) dialog.close();
  }
}

/** The app's dialogs. */
export const appDialogs = new DialogStack();

/** The dialogs of the container's application. */
export const dialogStackProvider = provider<DialogStack>(() => appDialogs, { name: 'dialogStackProvider' });

const DialogStackContext = createContext<DialogStack | undefined>(undefined);

/**
 * Gives the dialogs opened from `children` through `useDialogStack` a stack of their own, drawn by
 * a `DialogHost` of that stack in the layer they belong to (the app lock's keypad: its question
 * shows above it, while the app's dialogs stay hidden beneath).
 */
export function DialogStackScope({ stack, children }: { stack: DialogStack; children: ReactNode }) {
  return <DialogStackContext.Provider value={stack}>{children}</DialogStackContext.Provider>;
}

/** The stack a dialog opened from here goes to: the nearest `DialogStackScope`'s, else the app's. */
export function useDialogStack(): DialogStack {
  const scoped = useContext(DialogStackContext);
  const container = useOptionalContainer();
  return scoped ?? container?.read(dialogStackProvider) ?? appDialogs;
}

export function showAppDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: AppDialogOptions,
): Promise<T | undefined> {
  return appDialogs.show(render, options);
}

function isDismissible(options: AppDialogOptions): boolean {
  const { dismissible } = options;
  return typeof dismissible === 'function' ? dismissible() : dismissible !== false;
}

export function closeTopDialog(): boolean {
  return appDialogs.closeTop();
}

export function closeAllDialogs(): void {
  appDialogs.closeAll();
}

/** Radix and the drawing of the dialogs: a chunk of their own, loaded with the first dialog (or by `preloadDialogs`). */
const layerChunk = lazyModule(() => import('./dialog_layer'));
const layerListeners = new Set<() => void>();

/** Starts loading the dialogs' chunk before the first dialog (while the splash waits). */
export function preloadDialogs(): Promise<void> {
  return layerChunk.preload().then(
    () => {
      for (const listener of [...layerListeners]) listener();
    },
    () => {
      // No connection and no worker yet: the next dialog tries again.
    },
  );
}

const subscribeToLayer = (listener: () => void) => {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
};
const loadedLayer = () => layerChunk.loaded;

/**
 * Mounted once by the application root (in the app's layer); draws the open dialogs of `stack`, the
 * app's unless given. A dialog opened before the drawing's chunk has loaded is in the stack already
 * (the back button closes it) and shows once it has.
 */
export function DialogHost({ stack: given }: { stack?: DialogStack }) {
  // Outside a provider scope (a component drawn on its own), the app's dialogs.
  const fromContainer = useOptionalContainer()?.read(dialogStackProvider);
  const stack = given ?? fromContainer ?? appDialogs;
  const open = useSyncExternalStore(stack.subscribe, () => stack.dialogs);
  const layer = useSyncExternalStore(subscribeToLayer, loadedLayer);
  // Each new dialog tries again after a failed load (no connection, no worker yet).
  useEffect(() => {
    if (open.length > 0 && !layer) void preloadDialogs();
  }, [open.length, layer]);
  if (open.length === 0 || !layer) return null;
  return (
    <layer.DialogLayer
      dialogs={open.map((dialog) => ({
        id: dialog.id,
        title: dialog.options.title,
        className: dialog.options.className,
        content: dialog.render(dialog.close),
        mayDismiss: () => isDismissible(dialog.options),
        close: dialog.close,
      }))}
    />
  );
}
