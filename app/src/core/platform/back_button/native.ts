/*
 * Keeps a stack of back handlers behind one plugin listener, added at the first registration and
 * kept afterwards; unsubscribing only shortens the stack. An empty stack therefore leads straight
 * to exitApp.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './definitions';

/** Android's back button and gesture; with nothing left to pop, the app closes. */
export class NativeBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  private listener: Promise<PluginListenerHandle> | undefined;

  onBack(handler: () => boolean): () => void {
    this.handlers.push(handler);
    this.listener ??= App.addListener('backButton', () => {
      for (let i = this.handlers.length - 1; i >= 0; i--) {
        try {
          if (this.handlers[i]!()) return;
        } catch {
          // A handler that throws counts as having handled the press, so neither older handlers
          // nor the exit run after it.
          return;
        }
      }
      this.exitApp();
    });
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
