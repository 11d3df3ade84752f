/*
 * Covers how a message is read from the backend's JSON and how a conversation is put in order. The
 * reading cases hand `fromJson` their own time source, so a missing date gives a known result
 * instead of the machine's time. The sorting case builds its messages directly and compares ids
 * before and after the call, which shows both the order and that the input was not touched.
 */
import { describe, expect, it } from 'vitest';
import { MessageOrvela } from './message_orvela';

const at = (iso: string) => new Date(iso);
// The time of a reading, for the messages that carry none.
const readAt = () => new Date(2026, 0, 2, 3, 4);
/**
 * The id doubles as the text, since the sorting checks look at ids alone.
 */
const msg = (id: string, estUtilisateur: boolean, createdAt: Date) => new MessageOrvela({ id, texte: id, estUtilisateur, createdAt });

describe('MessageOrvela', () => {
  it('reads the backend’s message, a UTC time as that instant on the device', () => {
    const m = MessageOrvela.fromJson({ id: 'm1', texte: 'Bonjour', est_utilisateur: true, createdAt: '2026-03-20T09:15:00.250Z', extra: 1 }, readAt);
    expect(m).toMatchObject({ id: 'm1', texte: 'Bonjour', estUtilisateur: true });
    expect(m.createdAt.getTime()).toBe(Date.UTC(2026, 2, 20, 9, 15, 0, 250));
    // Without a zone the text is read as local parts, so the expected value uses the local `Date`
    // constructor and holds in whatever zone the tests run.
    expect(MessageOrvela.fromJson({ id: 'm', texte: 't', est_utilisateur: false, createdAt: '2026-03-20T09:15:00' }, readAt).createdAt).toEqual(
      new Date(2026, 2, 20, 9, 15),
    );
  });

  it('takes the time of the reading when "createdAt" is missing or null', () => {
    const now = new Date(2026, 0, 2, 3, 4);
    expect(MessageOrvela.fromJson({ id: 'm', texte: 't', est_utilisateur: false }, () => now).createdAt).toBe(now);
    expect(MessageOrvela.fromJson({ id: 'm', texte: 't', est_utilisateur: false, createdAt: null }, () => now).createdAt).toBe(now);
  });

  // Every row spoils one field of a valid message: a missing or numeric id, a null text, a flag
  // that is a string or a number, and a date that is unreadable or a number. Nothing is converted:
  // 12 is not taken as milliseconds, nor 1 as true.
  it.each([
    [{ texte: 't', est_utilisateur: true }],
    [{ id: 7, texte: 't', est_utilisateur: true }],
    [{ id: 'm', texte: null, est_utilisateur: true }],
    [{ id: 'm', texte: 't', est_utilisateur: 'true' }],
    [{ id: 'm', texte: 't', est_utilisateur: 1 }],
    [{ id: 'm', texte: 't', est_utilisateur: true, createdAt: 'hier' }],
    [{ id: 'm', texte: 't', est_utilisateur: true, createdAt: 12 }],
  ])('refuses %j', (json) => {
    expect(() => MessageOrvela.fromJson(json, readAt)).toThrow();
  });

  it('sorts by millisecond, the user first within one, else in the given order, leaving the argument alone', () => {
    const t = at('2026-03-20T10:00:00.000Z');
    const later = at('2026-03-20T10:00:00.001Z');
    const answer = msg('answer', false, t);
    const question = msg('question', true, t);
    const first = msg('u1', true, t);
    const second = msg('u2', true, t);
    const next = msg('next', false, later);
    // `answer` stands before `question` at the same instant, so the flag has to move it back.
    // `question`, `u1` and `u2` tie on time and flag, so their positions 2, 3 and 4 decide.
    const input = [next, answer, question, first, second];
    expect(MessageOrvela.sortChronologically(input).map((m) => m.id)).toEqual(['question', 'u1', 'u2', 'answer', 'next']);
    expect(input.map((m) => m.id)).toEqual(['next', 'answer', 'question', 'u1', 'u2']);
    // Microseconds beyond the millisecond are not kept: both read as the same millisecond.
    const a = MessageOrvela.fromJson({ id: 'a', texte: '', est_utilisateur: false, createdAt: '2026-03-20T10:00:00.000900Z' }, readAt);
    const b = MessageOrvela.fromJson({ id: 'b', texte: '', est_utilisateur: true, createdAt: '2026-03-20T10:00:00.000100Z' }, readAt);
    expect(MessageOrvela.sortChronologically([a, b]).map((m) => m.id)).toEqual(['b', 'a']);
  });
});
