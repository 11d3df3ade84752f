// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user_profile';

// The defaults replace only missing or null values. The empty name pins this down: it must come
// back empty, not as "Utilisateur".
describe('UserProfile.fromJson', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['both keys', { prenom: 'Awa', email: 'awa@example.org' }, 'Awa', 'awa@example.org'],
    ['no keys', {}, 'Utilisateur', ''],
    ['null values', { prenom: null, email: null }, 'Utilisateur', ''],
    ['an empty name, kept as sent', { prenom: '', email: '' }, '', ''],
    ['other keys, ignored', { id: 'u1', prenom: 'Teva', email: 't@example.org', devise: 'XPF', extra: [1] }, 'Teva', 't@example.org'],
  ])('reads %s', (_case, map, prenom, email) => {
    const profile = UserProfile.fromJson(map);
    // Compares a plain object with just the two fields, so a mismatch shows both values at once.
    expect({ prenom: profile.prenom, email: profile.email }).toEqual({ prenom, email });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number as name', { prenom: 42 }],
    ['an object as name', { prenom: { texte: 'Awa' } }],
    ['a boolean as address', { prenom: 'Awa', email: true }],
    ['a list as address', { email: ['awa@example.org'] }],
  ])('fails on %s', (_case, map) => {
    // Any thrown error passes; the type and the message are left open.
    expect(() => UserProfile.fromJson(map)).toThrow();
  });

  it('writes exactly the name and the address, and reads its own output back', () => {
    const profile = UserProfile.fromJson({ prenom: 'Hélène', email: 'h@example.org', id: 'x' });
    // Comparing the text also fixes the key order and proves that the extra id is dropped.
    expect(JSON.stringify(profile.toJson())).toBe('{"prenom":"Hélène","email":"h@example.org"}');
    expect(UserProfile.fromJson(profile.toJson())).toEqual(profile);
  });
});

// The accent and emoji rows guard the grapheme splitting: taking the first code unit would lose
// the combining mark and cut the emoji in half.
describe('UserProfile.getInitiales', () => {
  it.each([
    ['the default name', 'Utilisateur', 'U'],
    ['three words with runs of spaces', '  jean   marc    paul ', 'JM'],
    ['one word with spaces around it', '   awa  ', 'A'],
    ['words separated by tabs and a line break', 'anna\t\nbeth', 'AB'],
    ['an empty name', '', '?'],
    ['a blank name', ' \t  ', '?'],
    ['an accented first letter', 'élodie moana', 'ÉM'],
    ['an accent typed as a combining mark', 'e\u0301lise', 'E\u0301'],
    ['an emoji', '🌺 hina', '🌺H'],
  ])('of %s is %j', (_case, prenom, initiales) => {
    // The comparison does no Unicode normalisation, so the combining form must stay two code
    // points after upper-casing.
    expect(new UserProfile({ prenom, email: '' }).getInitiales()).toBe(initiales);
  });
});
