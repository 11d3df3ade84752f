import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { TextInbox, sharedTextOf } from './definitions';

/**
 * Text shared from another Android app (the intent filter for text/plain in the app's manifest). The
 * plugin keeps a share that came before anyone listened (the app opened by it) until its listener
 * is there; it is listened to from the start, and the inbox keeps each text for the app's listener.
 */
export class NativeSharedTextInbox extends TextInbox {
  constructor() {
    super();
    void CapacitorShareTarget.addListener('shareReceived', (event) => {
      const text = sharedTextOf({ title: event.title, text: (event.texts ?? []).join('\n\n') });
      if (text !== undefined) this.receive(text);
    }).catch(() => {
      // Without the plugin nothing is shared into the app; pasting still works.
    });
  }
}
