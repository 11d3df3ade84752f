/*
 * Exercises the import from raw text to planned rows, bottom up: text into rows, single cells into
 * values, a table into a column layout, then all of these joined. The early groups are tables of
 * input and expected output, so a new format is covered by adding a line. The last group feeds the
 * result of each step to the next, so a change in the reader or the layout guess can show up there
 * too. Its cases share one sample statement, read afresh on each call.
 */
import { describe, expect, it } from 'vitest';
import { guessLayout } from './column_guess';
import { readCsv } from './csv_reader';
import { guessDecimalMark, parseCsvAmount, parseCsvDate, parseCsvType, type DecimalMark } from './csv_values';
import { categoryMatches, fileDigest, planImport } from './import_plan';

describe('reading CSV text', () => {
  // The decimal comma case turns on the header: split on `,` it gives one field, which scores 0
  // however the other lines split, while `;` gives 3 columns on 3 agreeing lines, a score of 9.
  it.each<[string, string, string, string[][]]>([
    ['our export: BOM, « ; », quoted texts', '\uFEFFdate;type;montant\r\n2026-03-01 07:15;DEPENSE;"1 250,5"\r\n', ';', [['date', 'type', 'montant'], ['2026-03-01 07:15', 'DEPENSE', '1 250,5']]],
    ['commas, a quoted comma and a doubled quote', 'a,b\n"x, y","il a dit ""oui"""\n', ',', [['a', 'b'], ['x, y', 'il a dit "oui"']]],
    ['a line break inside quotes, blank lines left out', 'a;b\n\n"deux\nlignes";2\n\n', ';', [['a', 'b'], ['deux\nlignes', '2']]],
    ['tabs', 'a\tb\tc\n1\t2\t3', '\t', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['decimal commas do not make a « , » file', 'date;montant;note\n01/03/2026;12,5;pain\n02/03/2026;3,25;lait\n', ';', [['date', 'montant', 'note'], ['01/03/2026', '12,5', 'pain'], ['02/03/2026', '3,25', 'lait']]],
  ])('%s', (_what, text, separator, fields) => {
    const table = readCsv(text);
    expect(table.separator).toBe(separator);
    expect(table.rows.map((r) => r.fields)).toEqual(fields);
  });

  it('numbers each row by the line it starts on, past quoted line breaks and blank lines', () => {
    expect(readCsv('a;b\n"x\ny";1\n\nz;2\n').rows.map((r) => r.line)).toEqual([1, 2, 5]);
  });
});

describe('cell values', () => {
  // With a decimal comma, "1.234" is 1234 because exactly three digits follow the point. "12.5"
  // fits no grouping, and its point is then refused rather than read as 125 or 12.5.
  it.each<[string, DecimalMark, number | null]>([
    ['1250,5', ',', 1250.5],
    ['1 250,50', ',', 1250.5],
    ['1\u202f250,50 €', ',', 1250.5],
    ['1.234.567,89', ',', 1234567.89],
    ['1,234.56', '.', 1234.56],
    ['-12.5', '.', -12.5],
    ['−12,50', ',', -12.5],
    ['12,00-', ',', -12],
    ['(45,10)', ',', -45.1],
    ['+300000', ',', 300000],
    ['FCFA 2 500', ',', 2500],
    ['1.234', ',', 1234],
    ['12.5', ',', null],
    ['12,5,3', ',', null],
    ['abc', ',', null],
    ['', ',', null],
  ])('amount %j with %j', (text, mark, value) => {
    expect(parseCsvAmount(text, mark)).toBe(value);
  });

  // Whole numbers vote for neither mark, so "100" and "200" leave a 0 to 0 tie, which goes to the
  // comma.
  it.each<[string[], DecimalMark]>([
    [['12,5', '3,25', '100'], ','],
    [['12.50', '3.2', '100'], '.'],
    [['1,234.5'], '.'],
    [['100', '200'], ','],
  ])('decimal mark of %j', (values, mark) => expect(guessDecimalMark(values)).toBe(mark));

  // The trailing "Z" is matched and dropped with no shift of the hour. 29/02 passes in 2028 and
  // fails in 2027, as the day is checked against the real length of the month.
  it.each<[string, string | null]>([
    ['2026-03-01 07:15', '2026-03-01T07:15:00'],
    ['2026-03-01T07:15:30.000Z', '2026-03-01T07:15:30'],
    ['2026-03-01', '2026-03-01T00:00:00'],
    ['01/03/2026', '2026-03-01T00:00:00'],
    ['1/3/2026 9:05', '2026-03-01T09:05:00'],
    ['01.03.2026 14h30', '2026-03-01T14:30:00'],
    ['31-12-2026 23:59:59', '2026-12-31T23:59:59'],
    ['29/02/2028', '2028-02-29T00:00:00'],
    ['01/03/26', '2026-03-01T00:00:00'],
    ['29/02/2027', null],
    ['2026-13-01', null],
    ['01/03/2026 25:00', null],
    ['mars 2026', null],
  ])('date %j', (text, value) => expect(parseCsvDate(text)).toBe(value));

  it.each<[string, 'DEPENSE' | 'REVENU' | null]>([
    ['DEPENSE', 'DEPENSE'],
    ['Débit', 'DEPENSE'],
    ['REVENU', 'REVENU'],
    ['crédit', 'REVENU'],
    ['Entrée', 'REVENU'],
    ['virement', null],
  ])('type %j', (text, value) => expect(parseCsvType(text)).toBe(value));
});

describe('guessing the columns', () => {
  // Roles without a column must be spelled out as null, since `toEqual` tells null from undefined.
  // In the last case the first row holds a date and no known header word, so it counts as data.
  // The note then goes to the unused column with the most text.
  it.each<[string, string, Record<string, number | null>, boolean]>([
    ['our export', 'date;type;montant;devise;categorie;note;fixe\n2026-03-01 07:15;DEPENSE;12,5;XOF;Transport;Taxi;non', { date: 0, type: 1, montant: 2, categorie: 4, note: 5, fixe: 6 }, true],
    ['a bank’s statement', 'Date opération;Libellé;Montant\n02/03/2026;CB SUPERMARCHE;-45,10\n03/03/2026;VIR SALAIRE;1500,00', { date: 0, note: 1, montant: 2, type: null, categorie: null, fixe: null }, true],
    ['another app, in English', 'Category,Amount,Date,Description\nFood,-12.50,2026-03-02,Lunch', { categorie: 0, montant: 1, date: 2, note: 3, type: null, fixe: null }, true],
    ['no header', '02.03.2026;-45,10;CB SUPERMARCHE\n03.03.2026;1500;VIR SALAIRE', { date: 0, montant: 1, note: 2, type: null, categorie: null, fixe: null }, false],
  ])('%s', (_what, text, mapping, hasHeader) => {
    const layout = guessLayout(readCsv(text));
    expect(layout.hasHeader).toBe(hasHeader);
    expect(layout.mapping).toEqual(mapping);
  });
});

describe('the rows to import', () => {
  const bank = 'Date;Libellé;Montant;Catégorie\n02/03/2026;CB SUPERMARCHE;-45,10;Courses\n03/03/2026;VIR SALAIRE;1500,00;Salaire\nxx/03/2026;?;1;\n04/03/2026;Frais;0,00;\n05/03/2026;Café;-1,50;Courses\n05/03/2026;Café;-1,50;Courses\n06/03/2026;"\'=HYPERLINK(1)";abc;\n';
  const plan = () => {
    const table = readCsv(bank);
    return planImport(table, guessLayout(table), fileDigest(bank));
  };

  it('reads each row or says, with its line, why it cannot', () => {
    const { rows, problems } = plan();
    // Amounts come out without their sign: "-45,10" becomes 45.1 with DEPENSE. Both identical
    // purchases are kept, since a person can buy the same coffee twice in a day.
    expect(rows.map((r) => [r.ligne, r.date_transaction, r.montant, r.type, r.categorie_nom, r.note])).toEqual([
      [2, '2026-03-02T00:00:00', 45.1, 'DEPENSE', 'Courses', 'CB SUPERMARCHE'],
      [3, '2026-03-03T00:00:00', 1500, 'REVENU', 'Salaire', 'VIR SALAIRE'],
      [6, '2026-03-05T00:00:00', 1.5, 'DEPENSE', 'Courses', 'Café'],
      [7, '2026-03-05T00:00:00', 1.5, 'DEPENSE', 'Courses', 'Café'],
    ]);
    // A bad row doesn't stop the ones after it. "0,00" is readable as a number but still refused,
    // with its own reason.
    expect(problems).toEqual([
      { ligne: 4, raison: 'Date illisible : « xx/03/2026 »' },
      { ligne: 5, raison: 'Le montant doit être supérieur à 0' },
      { ligne: 8, raison: 'Montant illisible : « abc »' },
    ]);
  });

  it('gives the same keys to the same file, different ones to identical rows and to another file', () => {
    const keys = plan().rows.map((r) => r.cle);
    expect(plan().rows.map((r) => r.cle)).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    // The added line leaves the first four rows untouched, yet none of their keys may come back: a
    // key can't rest on a row's text and line alone.
    const other = `${bank}07/03/2026;Pain;-0,50;\n`;
    const table = readCsv(other);
    const otherKeys = planImport(table, guessLayout(table), fileDigest(other)).rows.map((r) => r.cle);
    expect(otherKeys.filter((k) => keys.includes(k))).toEqual([]);
    expect(keys.every((k) => k.length <= 200)).toBe(true);
  });

  it('takes off the mark that kept a text from running as a formula', () => {
    const text = 'date;montant;note\n2026-03-01;-1;"\'=SOMME(A1)"\n2026-03-01;-1;"l\'eau"\n';
    const table = readCsv(text);
    // The digest is a fixed "d" because no key is looked at here. The apostrophe in "l'eau" stays,
    // as it neither opens the text nor precedes a formula sign.
    expect(planImport(table, guessLayout(table), 'd').rows.map((r) => r.note)).toEqual(['=SOMME(A1)', 'l\'eau']);
  });

  it('makes every text one the API takes: a tab or a control inside quotes is a space, a bidirectional control goes, a name keeps one line', () => {
    const text = 'date;montant;categorie;note\n2026-03-01;-1;"Dé\tpenses\nmaison";"ligne 1\r\nligne\u00072 \u202Eexe"\n';
    const table = readCsv(text);
    // The note keeps its line break, with CRLF reduced to a single line feed, while the same break
    // in the category name turns into a space.
    expect(planImport(table, guessLayout(table), 'd').rows.map((r) => [r.categorie_nom, r.note])).toEqual([['Dé penses maison', 'ligne 1\nligne 2 exe']]);
  });

  it('matches names to the user’s categories of the same type, case aside', () => {
    const matches = categoryMatches(plan().rows, [
      { id: 'c1', nom: 'courses', type: 'DEPENSE' },
      { id: 'c2', nom: 'Salaire', type: 'DEPENSE' },
    ]);
    expect(matches.map((m) => [m.nom, m.type, m.categorie?.id, m.count])).toEqual([
      ['Courses', 'DEPENSE', 'c1', 3],
      ['Salaire', 'REVENU', undefined, 1],
    ]);
  });
});
