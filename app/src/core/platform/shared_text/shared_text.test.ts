/*
 * Follows a shared text from its parts to the listeners. The table covers how `sharedTextOf` joins
 * the parts, the next case how `TextInbox` holds and delivers texts, and the last how the web
 * inbox fills itself from the page's address.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_TARGET_PATH, TextInbox, sharedTextOf } from './definitions';
import { WebSharedTextInbox } from './web';

/**
 * `onText` hands over waiting texts in a microtask; a zero timeout runs after it, so the lists are
 * filled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('texts shared into the app', () => {
  it.each<[string, Parameters<typeof sharedTextOf>[0], string | undefined]>([
    ['the text alone', { title: 'Messages', text: ' Paiement réussi! 2.500F ' }, 'Paiement réussi! 2.500F'],
    ['a link not in the text follows it', { text: 'Voir', url: 'https://exemple.fr/r' }, 'Voir\nhttps://exemple.fr/r'],
    ['a link already in the text is not repeated', { text: 'Voir https://exemple.fr/r', url: 'https://exemple.fr/r' }, 'Voir https://exemple.fr/r'],
    ['the title when nothing else came', { title: 'Transfert reçu', text: '', url: null }, 'Transfert reçu'],
    ['nothing at all', { title: ' ', text: null }, undefined],
  ])('%s', (_case, parts, expected) => {
    expect(sharedTextOf(parts)).toBe(expected);
  });

  it('keeps a text that came while nobody listened for the next listener, once, and then delivers as texts come', async () => {
    const inbox = new TextInbox();
    inbox.receive('avant');
    const first: string[] = [];
    const stop = inbox.onText((t) => first.push(t));
    await flush();
    // With a listener present, `receive` calls it synchronously, so no flush is needed before
    // `stop`.
    inbox.receive('pendant');
    stop();
    // The list of listeners is empty again, so this text waits for the second one.
    inbox.receive('après');
    const second: string[] = [];
    inbox.onText((t) => second.push(t));
    await flush();
    expect(first).toEqual(['avant', 'pendant']);
    expect(second).toEqual(['après']);
  });

  it("the web app's share target takes the text from its address and puts the address back to the root", async () => {
    window.history.replaceState(null, '', `${SHARE_TARGET_PATH}?title=&text=${encodeURIComponent('Vous avez reçu 15.000F De KONAN B.')}`);
    const inbox = new WebSharedTextInbox(window);
    // The constructor has already reset the address, before any listener exists; the text itself
    // waits in the inbox.
    expect(window.location.pathname + window.location.search).toBe('/');
    const texts: string[] = [];
    inbox.onText((t) => texts.push(t));
    await flush();
    expect(texts).toEqual(['Vous avez reçu 15.000F De KONAN B.']);

    // Any other address shares nothing.
    window.history.replaceState(null, '', '/?text=rien');
    // The path is "/", so the constructor returns before it reads the query, though that has a
    // `text`.
    const other: string[] = [];
    new WebSharedTextInbox(window).onText((t) => other.push(t));
    await flush();
    expect(other).toEqual([]);
  });
});
