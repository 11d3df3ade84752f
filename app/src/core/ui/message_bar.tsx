import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefCallback } from 'react';
import { colors } from '#core/theme';
import { lazyModule } from './lazy_component';

/** Colours of the message bars: failures on red accent, successes on green, information on the brand colour. */
export const MessageBarColors = {
  error: colors.messageBarError,
  success: colors.success,
  info: colors.brand,
} as const;

export type MessageBarKind = keyof typeof MessageBarColors;

export interface MessageBarOptions {
  kind?: MessageBarKind;
  /** How long the bar stays, in milliseconds; 4 s unless a screen says otherwise. */
  durationMs?: number;
  /** A custom background colour, for the rare bar that has one of its own. */
  background?: string;
  /** Shown before the text (the message bar's icon slot is 16 px square); decorative. */
  icon?: ReactNode;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;

/**
 * Shows a transient message bar at the bottom of the screen, above the bottom navigation and the
 * action bar of the page or sheet shown (never over them). A new bar replaces the one shown.
 */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  updateMessageBarClearance();
  run({ text, options });
}

export const showErrorBar = (text: string, durationMs?: number) =>
  showMessageBar(text, durationMs === undefined ? { kind: 'error' } : { kind: 'error', durationMs });
export const showSuccessBar = (text: string, durationMs?: number) =>
  showMessageBar(text, durationMs === undefined ? { kind: 'success' } : { kind: 'success', durationMs });

/**
 * Takes away the bar shown, when the failure it reported is over: a success that follows a failure
 * shows no stale "Impossible de joindre le serveur…" above the next screen.
 */
export function dismissMessageBars(): void {
  run('dismiss');
}

// ---- the drawing, loaded on first use ----

/** A bar to show, or the dismissal of the bars shown. */
type BarCommand = { text: string; options: MessageBarOptions } | 'dismiss';

type ToasterModule = typeof import('./message_bar_toaster');

/** sonner and the toaster: a chunk of their own, loaded with the first bar (or early by `preloadMessageBars`). */
const toasterChunk = lazyModule(() => import('./message_bar_toaster'));

/** Bars asked for before they can be drawn, in order. */
const waiting: BarCommand[] = [];
/** Hosts mounted, and how many of them have their toaster listening. */
let hosts = 0;
let listeningToasters = 0;
const loadListeners = new Set<() => void>();

function apply({ toast }: ToasterModule, command: BarCommand): void {
  // A new bar replaces the one shown.
  toast.dismiss();
  if (command === 'dismiss') return;
  const { text, options } = command;
  toast(text, {
    duration: options.durationMs ?? DEFAULT_MESSAGE_BAR_MS,
    style: {
      background: options.background ?? MessageBarColors[options.kind ?? 'info'],
      color: colors.onBrand,
      border: 'none',
      whiteSpace: 'pre-line',
    },
    className: 'fenu-message-bar',
    testId: `message-bar-${options.kind ?? 'info'}`,
    icon: options.icon,
  });
}

/** Drawn at once when a host listens (or when none is mounted at all); else kept, in order, until one does. */
function run(command: BarCommand): void {
  const module = toasterChunk.loaded;
  // Before the chunk, with nothing waiting, no bar has been drawn: there is nothing to take away.
  if (command === 'dismiss' && !module && waiting.length === 0) return;
  if (module && waiting.length === 0 && (listeningToasters > 0 || hosts === 0)) {
    apply(module, command);
    return;
  }
  waiting.push(command);
  void loadToaster();
}

function flush(): void {
  const module = toasterChunk.loaded;
  if (!module) return;
  for (const command of waiting.splice(0)) apply(module, command);
}

function loadToaster(): Promise<void> {
  return toasterChunk.preload().then(
    () => {
      for (const listener of [...loadListeners]) listener();
      if (hosts === 0) flush();
    },
    () => {
      // No connection and no worker yet: the next bar tries again, the waiting ones with it.
    },
  );
}

/** Starts loading the message bars' chunk before the first bar (while the splash waits). */
export function preloadMessageBars(): Promise<void> {
  return loadToaster();
}

const subscribeToLoad = (listener: () => void) => {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
};
const loadedToaster = () => toasterChunk.loaded;

const toasterListening = () => {
  listeningToasters += 1;
  flush();
  return () => {
    listeningToasters -= 1;
  };
};

// ---- room for the bottom bars ----

const CLEARANCE_VARIABLE = '--fenu-message-bar-clearance';
const bottomBars = new Set<HTMLElement>();

/**
 * Sets how high above the bottom of the viewport the bars stand: above the highest top edge among the
 * bottom bars of the page shown (pages beneath the current one do not count).
 */
export function updateMessageBarClearance(): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  let clearance = 0;
  for (const bar of bottomBars) {
    if (!bar.isConnected || bar.closest('[data-page-current="false"]')) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  document.documentElement.style.setProperty(CLEARANCE_VARIABLE, `${Math.max(0, Math.round(clearance))}px`);
}

/**
 * For the bottom navigation and the action bars of pages and sheets: the ref to put on the bar, so
 * that message bars float above it and never hide its buttons.
 */
export function useMessageBarClearance<T extends HTMLElement>(): RefCallback<T> {
  const cleanup = useRef<(() => void) | undefined>(undefined);
  return useCallback((element: T | null) => {
    cleanup.current?.();
    cleanup.current = undefined;
    if (!element) {
      updateMessageBarClearance();
      // The page beneath becomes the current one in the same commit: measure again once it has.
      if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(() => updateMessageBarClearance());
      return;
    }
    bottomBars.add(element);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => updateMessageBarClearance());
    observer?.observe(element);
    window.addEventListener('resize', updateMessageBarClearance);
    updateMessageBarClearance();
    cleanup.current = () => {
      bottomBars.delete(element);
      observer?.disconnect();
      window.removeEventListener('resize', updateMessageBarClearance);
    };
  }, []);
}

const BAR_BOTTOM = `calc(max(var(${CLEARANCE_VARIABLE}, 0px), env(safe-area-inset-bottom)) + 12px)`;

/**
 * The host of the message bars; mounted once by the application root. Until the first bar, it draws
 * nothing and its chunk is not loaded.
 */
export function MessageBarHost() {
  const module = useSyncExternalStore(subscribeToLoad, loadedToaster);
  // Counted at once (not after the paint): a bar asked for from now on waits for this host's toaster.
  useLayoutEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // The bars still waiting go where they went with no host at all.
      if (hosts === 0) flush();
    };
  }, []);
  if (!module) return null;
  return <module.MessageBarToaster bottom={BAR_BOTTOM} onMounted={toasterListening} />;
}
