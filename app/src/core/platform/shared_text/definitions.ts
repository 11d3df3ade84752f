/**
 * Text another app hands to this one: a message shared from the messages app on Android, or the
 * text a phone's share sheet gives the installed web app.
 */
export interface SharedTextInbox {
  /**
   * Calls the listener with each text shared into the app, the one the app was opened with included.
   * A text that arrives while nobody listens waits for the next listener and reaches it once.
   * Returns the unsubscribe function.
   */
  onText(listener: (text: string) => void): () => void;
}

/** The page the web app's manifest names as its share target (`share_target.action`). */
export const SHARE_TARGET_PATH = '/partage';

/** One text from the parts of a share: the text, then a link not already in it; the title only when there is nothing else. */
export function sharedTextOf(parts: { title?: string | null; text?: string | null; url?: string | null }): string | undefined {
  const text = parts.text?.trim() ?? '';
  const url = parts.url?.trim() ?? '';
  const joined = [text, url !== '' && !text.includes(url) ? url : ''].filter((p) => p !== '').join('\n');
  const result = joined !== '' ? joined : (parts.title?.trim() ?? '');
  return result === '' ? undefined : result;
}

/** Delivers texts to the listeners, keeping those that came while there was none. */
export class TextInbox implements SharedTextInbox {
  private readonly listeners: ((text: string) => void)[] = [];
  private readonly waiting: string[] = [];

  /** A text shared into the app. */
  receive(text: string): void {
    if (this.listeners.length === 0) {
      this.waiting.push(text);
      return;
    }
    for (const listener of [...this.listeners]) listener(text);
  }

  onText(listener: (text: string) => void): () => void {
    this.listeners.push(listener);
    const waiting = this.waiting.splice(0);
    // After the caller has its unsubscribe function, as a later text would come.
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((text) => listener(text)));
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }
}
