import { SHARE_TARGET_PATH, TextInbox, sharedTextOf } from './definitions';

/**
 * The installed web app's share target: the phone's share sheet opens `SHARE_TARGET_PATH` with the
 * shared parts in the query (the manifest's `share_target`). The text is taken at start and the
 * address put back to the app's root, so a reload does not share it again.
 */
export class WebSharedTextInbox extends TextInbox {
  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
    if (!win || win.location.pathname !== SHARE_TARGET_PATH) return;
    const query = new URLSearchParams(win.location.search);
    const text = sharedTextOf({ title: query.get('title'), text: query.get('text'), url: query.get('url') });
    win.history.replaceState(win.history.state, '', '/');
    if (text !== undefined) this.receive(text);
  }
}
