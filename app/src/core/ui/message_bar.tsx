import type { ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import { provider } from '#core/state';
import { colors } from '#core/theme';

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

/** Shows a transient message bar at the bottom of the screen. */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const background = options.background ?? MessageBarColors[options.kind ?? 'info'];
  toast(text, {
    duration: options.durationMs ?? DEFAULT_MESSAGE_BAR_MS,
    style: { background, color: colors.onBrand, border: 'none', whiteSpace: 'pre-line' },
    className: 'fenu-message-bar',
    testId: `message-bar-${options.kind ?? 'info'}`,
    icon: options.icon,
  });
}

export const showErrorBar = (text: string, durationMs?: number) =>
  showMessageBar(text, durationMs === undefined ? { kind: 'error' } : { kind: 'error', durationMs });
export const showSuccessBar = (text: string, durationMs?: number) =>
  showMessageBar(text, durationMs === undefined ? { kind: 'success' } : { kind: 'success', durationMs });

/** What shows message bars; controllers and services reach it through `messageBarsProvider`. */
export interface MessageBars {
  show(text: string, options?: MessageBarOptions): void;
  showError(text: string, durationMs?: number): void;
  showSuccess(text: string, durationMs?: number): void;
}

/** The message bars of the container's application (drawn by `MessageBarHost`). */
export const messageBarsProvider = provider<MessageBars>(
  () => ({ show: showMessageBar, showError: showErrorBar, showSuccess: showSuccessBar }),
  { name: 'messageBarsProvider' },
);

/** The host of the message bars; mounted once by the application root. */
export function MessageBarHost() {
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={3}
      offset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      mobileOffset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      toastOptions={{ style: { fontFamily: "'Nunito Sans', sans-serif", fontWeight: 600, fontSize: 14 } }}
      containerAriaLabel="Messages"
    />
  );
}
