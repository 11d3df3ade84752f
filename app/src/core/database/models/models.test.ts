/*
 * Checks how loosely typed JSON becomes amounts, dates and records, and how dates and transactions
 * are written back as text. The first groups cover the shared value readers, and the later ones
 * cover the three record decoders built on them, so a broken reader usually shows up in both
 * places. Expected local dates are built with the local `Date` constructor and the clock is passed
 * in as a fixed `now`, so results depend neither on the machine's zone nor on the moment of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { BudgetModel } from './budget';
import { CategorieModel } from './categorie';
import { UtcDate, formatIsoDateTime, isUtcDate, parseIsoDateTime, readAmount } from './json_values';
import { TransactionModel } from './transaction';

describe('amount rule', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [12.5, 12.5],
    ['12.5', 12.5],
    [' -3e2 ', -300],
    ['.5', 0.5],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (value, expected) => {
    // The comma in "12,5" fails the whole literal, so the result is 0 and not 12; " -3e2 " is
    // trimmed first, then read as -3 × 100 = -300.
    expect(readAmount(value)).toBe(expected);
  });

  it('accepts NaN and Infinity texts as such', () => {
    // The fallback to 0 replaces only undefined, so a text that parses to NaN passes through
    // unchanged.
    expect(readAmount('NaN')).toBeNaN();
    expect(readAmount('-Infinity')).toBe(-Infinity);
  });
});

describe('ISO date-times', () => {
  // Takes the month as 1 to 12 and subtracts one for `Date`, so `local(2024, 3, 5)` is 5 March and
  // matches the text beside it.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);

  // In "102030,1239999" the colons are left out and the comma starts the fraction; its first three
  // digits give 123 ms, with the rest cut off, not rounded.
  it.each<[string, Date]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10:00', local(2024, 3, 5, 10)],
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T102030,1239999', local(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10', local(2024, 3, 5, 10)],
    ['2024-03-31T23:30:00', local(2024, 3, 31, 23, 30)],
  ])('%s is a local date-time', (text, expected) => {
    const parsed = parseIsoDateTime(text)!;
    // On a machine set to UTC both kinds of date have the same time value, so only the class shows
    // that no zone was read.
    expect(isUtcDate(parsed)).toBe(false);
    expect(parsed.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00, 10:00 at -0130 is 11:30, and
  // 01:00 at +05 falls on the previous day at 20:00.
  it.each<[string, string]>([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00+02:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T10:00:00 -0130', '2024-03-05T11:30:00.000Z'],
    ['2024-03-05T01:00+05', '2024-03-04T20:00:00.000Z'],
  ])('%s is the instant %s', (text, instant) => {
    const parsed = parseIsoDateTime(text)!;
    expect(isUtcDate(parsed)).toBe(true);
    expect(parsed.toISOString()).toBe(instant);
  });

  // A zone needs a time before it, an offset needs two hour digits, and a decimal point needs at
  // least one digit after it.
  it.each(['', 'hier', '2024-3-5', '2024-03-05Z', '2024-03-05T10:00:00+2', '2024-03-05T10:00:00.'])(
    '%j is unreadable',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it('writes milliseconds always and a zone only for UTC values', () => {
    expect(formatIsoDateTime(local(2025, 3, 1))).toBe('2025-03-01T00:00:00.000');
    expect(formatIsoDateTime(local(2025, 12, 31, 23, 59, 59, 7))).toBe('2025-12-31T23:59:59.007');
    expect(formatIsoDateTime(new UtcDate(Date.UTC(2025, 0, 2, 3, 4, 5, 600)))).toBe('2025-01-02T03:04:05.600Z');
  });
});

describe('TransactionModel.fromJson', () => {
  // A valid record that cases spread and override one key at a time, so a failure can come only
  // from that key.
  const base = { id: 't1', montant: 10, type: 'DEPENSE', date_transaction: '2024-03-05T10:00:00' };
  // The time of the reading.
  const now = new Date(2026, 0, 15, 9, 30);

  it('reads every key of a full object', () => {
    const t = TransactionModel.fromJson(
      {
        ...base,
        montant: '12.5',
        est_fixe: true,
        note: 'courses',
        categorie_id: 'c1',
        categorie: { id: 'c1', nom: 'Alimentation', icone: '🍔', type: 'DEPENSE', is_system: true },
        is_offline_pending: false,
      },
      now,
    );
    expect(t).toMatchObject({ id: 't1', montant: 12.5, type: 'DEPENSE', estFixe: true, note: 'courses', categorieId: 'c1' });
    expect(t.categorie).toEqual(new CategorieModel({ id: 'c1', nom: 'Alimentation', icone: '🍔', type: 'DEPENSE', isSystem: true }));
  });

  it('fills defaults for missing keys', () => {
    const t = TransactionModel.fromJson({}, now);
    // The identifier is made from the `now` argument, which is why its exact value can be
    // predicted.
    expect(t.id).toBe(`temp_${now.getTime()}`);
    expect(t).toMatchObject({ montant: 0, type: 'DEPENSE', estFixe: false, note: undefined, categorieId: '' });
    expect(t.categorie).toBeUndefined();
    expect(t.isOfflinePending).toBe(false);
    expect(t.dateTransaction.getTime()).toBe(now.getTime());
  });

  // The empty text never reaches the parser, while the other one is parsed and refused; both end
  // at `now`.
  it.each(['', 'pas une date'])('an unreadable date %j becomes now', (text) => {
    expect(TransactionModel.fromJson({ ...base, date_transaction: text }, now).dateTransaction.getTime()).toBe(now.getTime());
  });

  // A text or an array is dropped before decoding; `{ nom: 42 }` is decoded, throws, and the error
  // is caught. The identifier check shows that the rest of the record survives.
  it.each<[string, unknown]>([
    ['categorie', 'Alimentation'],
    ['categorie', { nom: 42 }],
    ['categorie', [1]],
  ])('a bad %s %j leaves the transaction without category', (key, value) => {
    const t = TransactionModel.fromJson({ ...base, [key]: value }, now);
    expect(t.categorie).toBeUndefined();
    expect(t.id).toBe('t1');
  });

  // "montant" has no row here because an amount of the wrong kind reads as 0 instead of failing.
  // The number 20240305 fails although the same digits as text are a valid date.
  it.each<[string, unknown]>([
    ['id', 42],
    ['type', 1],
    ['est_fixe', 'true'],
    ['note', false],
    ['categorie_id', 3],
    ['is_offline_pending', 1],
    ['date_transaction', 20240305],
  ])('a %s of the wrong kind (%j) fails the decoding', (key, value) => {
    expect(() => TransactionModel.fromJson({ ...base, [key]: value }, now)).toThrow();
  });
});

describe('TransactionModel.toJson', () => {
  it('writes exactly the device keys in order, nulls included', () => {
    const t = new TransactionModel({
      id: 'offline_1',
      montant: 1500,
      type: 'REVENU',
      dateTransaction: new Date(2025, 2, 31, 23, 30),
      estFixe: false,
      categorieId: '',
      isOfflinePending: true,
    });
    const json = t.toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the key array.
    // "idempotency_key" is absent because this transaction has no key of its own.
    expect(Object.keys(json)).toEqual([
      'id',
      'montant',
      'type',
      'date_transaction',
      'est_fixe',
      'note',
      'categorie_id',
      'categorie',
      'is_offline_pending',
    ]);
    // Null and undefined are different to `toEqual`, so a missing note or category must really be
    // written as null.
    expect(json).toEqual({
      id: 'offline_1',
      montant: 1500,
      type: 'REVENU',
      date_transaction: '2025-03-31T23:30:00.000',
      est_fixe: false,
      note: null,
      categorie_id: '',
      categorie: null,
      is_offline_pending: true,
    });
  });

  it.each([new Date(2024, 1, 29, 12, 0, 0, 250), new UtcDate(Date.UTC(2024, 1, 29, 23, 0))])(
    'decoding what it wrote gives an equal record, except the category is no longer built in (%s)',
    (date) => {
      const t = new TransactionModel({
        id: 'x',
        montant: 12.25,
        type: 'DEPENSE',
        dateTransaction: date,
        estFixe: true,
        note: 'n',
        categorieId: 'c',
        categorie: new CategorieModel({ id: 'c', nom: 'Santé', icone: '💊', type: 'DEPENSE', isSystem: true }),
      });
      // Going through JSON text, as stored data would, proves that nothing depends on live `Date`
      // or model objects. The clock differs from both dates, so a date that failed to parse would
      // be noticed.
      const back = TransactionModel.fromJson(JSON.parse(JSON.stringify(t.toJson())), new Date(2026, 0, 15, 9, 30));
      expect(isUtcDate(back.dateTransaction)).toBe(isUtcDate(date));
      expect(back.dateTransaction.getTime()).toBe(date.getTime());
      expect(back).toMatchObject({ id: 'x', montant: 12.25, estFixe: true, note: 'n', categorieId: 'c' });
      // `toJson` leaves out "is_system", so the decoded category falls back to false even though
      // the original had true.
      expect(back.categorie).toEqual(new CategorieModel({ id: 'c', nom: 'Santé', icone: '💊', type: 'DEPENSE' }));
    },
  );
});

describe('BudgetModel.fromJson', () => {
  // The amount is a text and the two dates use different forms, yet both must give local midnight.
  const base = { montant: '100000', date_debut: '2025-03-01', date_fin: '2025-03-31T00:00:00' };

  it('reads the period, renewal on when absent, other keys ignored', () => {
    const b = BudgetModel.fromJson({ ...base, id: 9, devise: 'XOF' });
    expect(b.montant).toBe(100000);
    expect(b.dateDebut.getTime()).toBe(new Date(2025, 2, 1).getTime());
    expect(b.dateFin.getTime()).toBe(new Date(2025, 2, 31).getTime());
    expect(b.renouvellementAuto).toBe(true);
    expect(BudgetModel.fromJson({ ...base, renouvellement_auto: false }).renouvellementAuto).toBe(false);
  });

  it.each<[string, unknown]>([
    ['date_fin', undefined],
    ['date_fin', null],
    ['date_debut', 'bientôt'],
    ['date_debut', 20250301],
    ['renouvellement_auto', 'oui'],
  ])('fails when %s is %j', (key, value) => {
    // Unlike a transaction, a budget has no fallback date: a missing, unreadable or non-text date
    // throws.
    expect(() => BudgetModel.fromJson({ ...base, [key]: value })).toThrow();
  });
});

describe('CategorieModel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // The icon is spelled as code points because the second one, U+FE0F, is invisible in an editor
    // but counts in the comparison.
    expect(CategorieModel.fromJson({})).toEqual(
      new CategorieModel({ id: '', nom: 'Inconnue', icone: '\u{1F3F7}\u{FE0F}', type: 'DEPENSE', isSystem: false }),
    );
  });

  it.each<[string, unknown]>([
    ['id', 1],
    ['nom', 42],
    ['icone', {}],
    ['type', true],
    ['is_system', 'true'],
  ])('fails when %s is %j', (key, value) => {
    // A lone key is enough, since the absent ones take defaults and cannot cause the failure.
    // Nothing is converted: the number 1 does not become the text "1".
    expect(() => CategorieModel.fromJson({ [key]: value })).toThrow();
  });
});
