/*
 * Runs receipt texts through parseReceiptText and compares the total, currency, date, shop and
 * article lines with what a reader would find. The table of whole receipts covers how the rules
 * work together; the smaller suites below pin down one rule at a time on a line or two. Amounts
 * and most dates are tested by calling amountsIn and findDate directly, while the shop goes
 * through the full parse because findShop is not exported. The parser keeps no state, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { amountsIn, findDate, parseReceiptText, type ParsedReceipt } from './parser.js';

// Texts as tesseract gives them back for real-looking receipts, slips included.
const cases: { name: string; text: string; expected: Partial<ParsedReceipt> }[] = [
  {
    name: 'supermarket in CFA with spaced thousands and a unit-price line',
    text: `SSS
SUPERMARCHE CASINO
Avenue Cheikh Anta Diop
Tel: 33 824 55 66
Date: 12/03/2025 14:32
Riz parfume 5kg 2 x 4500 9 000
Huile Dinor 1L 1 850
Lait Nido 460g 2 600
Sucre 1kg 750
TOTAL TTC 14 200 FCFA
ESPECES 15 000
RENDU 800
Merci de votre visite`,
    expected: {
      shop: 'SUPERMARCHE CASINO',
      total: 14200,
      currency: 'XOF',
      date: '2025-03-12',
      articles: [
        { nom: 'Riz parfume 5kg', quantite: 2, prixUnitaire: 4500, prix: 9000 },
        { nom: 'Huile Dinor 1L', quantite: 1, prix: 1850 },
        { nom: 'Lait Nido 460g', quantite: 1, prix: 2600 },
        { nom: 'Sucre 1kg', quantite: 1, prix: 750 },
      ],
    },
  },
  {
    name: 'OCR slips: T0TAL, 8 65O, O in a date, no date at all on another',
    text: `PHARMACIE DU PLATEAU
12 rue Carnot Dakar
Doliprane 1000mg 2 x 1 200 2 400
Vitamine C 6 25O
T0TAL 8 65O F
Merci`,
    expected: {
      shop: 'PHARMACIE DU PLATEAU',
      total: 8650,
      currency: 'XOF',
      date: null,
      articles: [
        { nom: 'Doliprane 1000mg', quantite: 2, prixUnitaire: 1200, prix: 2400 },
        { nom: 'Vitamine C', quantite: 1, prix: 6250 },
      ],
    },
  },
  {
    name: 'French bakery in euros, decimal comma, French month name, NET A PAYER over sub-total',
    text: `Boulangerie Paul
8, place de la Gare 69002 Lyon
Le 5 janvier 2025 a 08:14
2 Croissant 2,40
Baguette tradition 1,30
SOUS-TOTAL 3,70
NET A PAYER 3,70 €
CB 3,70`,
    expected: {
      shop: 'Boulangerie Paul',
      total: 3.7,
      currency: 'EUR',
      date: '2025-01-05',
      articles: [
        { nom: 'Croissant', quantite: 2, prixUnitaire: 1.2, prix: 2.4 },
        { nom: 'Baguette tradition', quantite: 1, prix: 1.3 },
      ],
    },
  },
  {
    name: 'fuel station, ISO date, amount on the line after the keyword, dotted thousands',
    text: `STATION TOTALENERGIES MERMOZ
VDN Mermoz Dakar
2024-11-30 19:05
Super sans plomb 25,00 L
MONTANT A PAYER
25.750 XOF`,
    expected: { shop: 'STATION TOTALENERGIES MERMOZ', total: 25750, currency: 'XOF', date: '2024-11-30' },
  },
  {
    name: 'restaurant with two-digit year, dashes and columns without "x"',
    text: `Restaurant Le Lagon
Route de la Corniche
Tel +221 33 889 25 25
Table 4 - 07-02-24
Thieboudienne 2 3 500 7 000
Bissap 3 500 1 500
A PAYER 8 500 F CFA`,
    expected: {
      shop: 'Restaurant Le Lagon',
      total: 8500,
      date: '2024-02-07',
      articles: [
        { nom: 'Thieboudienne', quantite: 2, prixUnitaire: 3500, prix: 7000 },
        { nom: 'Bissap', quantite: 3, prixUnitaire: 500, prix: 1500 },
      ],
    },
  },
  {
    name: 'English receipt in EUR, dots for the date, total with excluded tax lines',
    text: `WELCOME
BOOKSHOP CLAIREFONTAINE
Date 03.09.2025
Cahier 96p x3 4.50
Stylo bleu 1.20
TOTAL HT 4.75
TVA 20% 0.95
TOTAL EUR 5.70`,
    expected: {
      shop: 'BOOKSHOP CLAIREFONTAINE',
      total: 5.7,
      currency: 'EUR',
      date: '2025-09-03',
      articles: [
        { nom: 'Cahier 96p', quantite: 3, prixUnitaire: 1.5, prix: 4.5 },
        { nom: 'Stylo bleu', quantite: 1, prix: 1.2 },
      ],
    },
  },
  {
    name: 'an article named with an address word below the date, a PO box above it without a date',
    text: `CINEMA PATHE
Boulevard du General de Gaulle
2025-04-19 20:30
Place adulte 2 x 9.50 19.00
Popcorn moyen 5.90
TOTAL 24.90 EUR`,
    expected: {
      shop: 'CINEMA PATHE',
      total: 24.9,
      articles: [
        { nom: 'Place adulte', quantite: 2, prixUnitaire: 9.5, prix: 19 },
        { nom: 'Popcorn moyen', quantite: 1, prix: 5.9 },
      ],
    },
  },
  {
    name: 'a PO box in the header is no article when no date separates it',
    text: `QUINCAILLERIE DU MARCHE
BP 1234
Sac de ciment 3 x 4 200 12 600
TOTAL 12 600 F`,
    expected: { total: 12600, date: null, articles: [{ nom: 'Sac de ciment', quantite: 3, prixUnitaire: 4200, prix: 12600 }] },
  },
  {
    name: 'articles written on two lines, the name then its figures, beside one-line ones',
    text: `RESTAURANT LE LAGON
Date 07/02/2024
Thieboudienne
2 x 3 500 7 000
Bissap 3 x 500 1 500
Eau minerale
1 000
TOTAL 9 500 F CFA`,
    expected: {
      total: 9500,
      totalChecks: ['articles'],
      articles: [
        { nom: 'Thieboudienne', quantite: 2, prixUnitaire: 3500, prix: 7000 },
        { nom: 'Bissap', quantite: 3, prixUnitaire: 500, prix: 1500 },
        { nom: 'Eau minerale', quantite: 1, prix: 1000 },
      ],
    },
  },
  {
    name: 'logo noise above the name that the receipt writes again in its web address; a shop unit is an address',
    text: `Aolo Bi eoz
UNIT L1-044B, VIVACITY MEGAMALL
Marktkauf Lehr
Datum 03.04.2020
Milch 1,19
Brot 2,49
SUMME 3,68
www.marktkauf-lehr.de`,
    expected: { shop: 'Marktkauf Lehr', total: 3.68, date: '2020-04-03' },
  },
  {
    name: 'nothing a receipt would say',
    text: `~~ ..
lorem ipsum`,
    expected: { total: null, date: null, articles: [] },
  },
];

describe('parseReceiptText', () => {
  // A case checks only the fields it lists, but an article list must match in length and order, so
  // one extra or missing line fails. Several cases turn on arithmetic: "Bissap 3 500 1 500" is
  // read as 3, 500 and 1 500 because 3 × 500 = 1 500, not as the two amounts 3 500 and 1 500.
  // Where only a quantity is printed, the unit price is derived: 2,40 for 2 croissants gives 1.2.
  it.each(cases)('$name', ({ text, expected }) => {
    const parsed = parseReceiptText(text);
    expect(parsed).toMatchObject(expected);
  });

  // One digit after the first is changed and the latest year not past the limit wins. With 2026 as
  // the limit, 2047 can become 2007 or 2017, so 2017 is taken; 2617 can only become 2017. The last
  // two rows guard the other side: a year within the limit stays as it is written.
  it.each([
    ['Date 29/12/2047 11:41', '2017-12-29'],
    ['Date: 11/09/2617', '2017-09-11'],
    ['Date: 18/06/2026', '2026-06-18'],
    ['Le 3 mars 2025', '2025-03-03'],
  ])('reads back a year misread past the day of the scan: %s', (line, day) => {
    // The day of the scan is passed in, so the result does not depend on the clock of the machine
    // running the tests.
    expect(parseReceiptText(`EPICERIE\n${line}\nTOTAL 3.50`, '2026-12-31').date).toBe(day);
    // Days written YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
    // enough.
    expect(parseReceiptText(`EPICERIE\n${line}\nTOTAL 3.50`, '2026-12-31').date! <= '2026-12-31').toBe(true);
  });

  it('falls back on the largest amount written with a currency when no line names the total', () => {
    // The expected total is the larger line, 12 000, and not the 15 000 that both lines add up to.
    expect(parseReceiptText('Boutique Awa\nPagne wax 12 000 F\nFoulard 3 000 F').total).toBe(12000);
  });
});

describe('amountsIn', () => {
  // A number joined to a unit of measure (5kg, 33cl) is no amount, yet the 2 of "2x" must stay:
  // parseArticle looks for the "x" between two tokens to find the quantity.
  it.each([
    ['14 200 FCFA', [14200]],
    ['1.234,56 €', [1234.56]],
    ['12.5', [12.5]],
    ['Riz 5kg 4500', [4500]],
    ['33cl 2x 500', [2, 500]],
  ])('%s', (line, values) => {
    expect(amountsIn(line).map((t) => t.value)).toEqual(values);
  });
});

describe('findDate', () => {
  // The two null rows fail in isoDay: February 2025 has 28 days, so the 31st is refused, and
  // 77.45.12 would need a month 45. Two-digit years get 2000 added, so "16 Jun 18" is 2018, and
  // the time after it must not be taken for part of the year.
  it.each([
    ['12/03/2025', '2025-03-12'],
    ['12-03-25', '2025-03-12'],
    ['1er mars 2024', '2024-03-01'],
    ['15 AOUT 2023', '2023-08-15'],
    ['31/02/2025', null],
    ['Tel 77.45.12.30', null],
    ['12 Apr-2019 07:15:02 PM', '2019-04-12'],
    ['Ref 55120 09/Feb/2018 11:02:40', '2018-02-09'],
    ['Date: Nov 7, 2016 09:31 AM', '2016-11-07'],
    ['16 Jun 18 20:11:05', '2018-06-16'],
    ['03-Aug-2017 10:45AM', '2017-08-03'],
    ['08:30 pm, 14 January, 2019', '2019-01-14'],
    ['0012 3004 14022019 18:20:11 0002', '2019-02-14'],
  ])('%s', (line, day) => {
    expect(findDate([line])).toBe(day);
  });

  // findDate scores its candidates: 2 for a word such as "Datum", 1 for a time of day, minus 3 for
  // digits run together. The first row is 0 against 3, the second −3 against 0, so the later line
  // wins both times. On equal scores the earlier date stays.
  it.each([
    ['a printing date above, the purchase date beside "Datum" and a time', ['Gedruckt 02.06.2020', 'Datum: 21.05.2020 16:04'], '2020-05-21'],
    ['a number that reads as a date, then a written date', ['Bon 20190322', 'Kasse 2 15/03/2019'], '2019-03-15'],
  ])('%s', (_name, lines, day) => {
    expect(findDate(lines)).toBe(day);
  });

  it('does not take "day.month. hour:minute" for a date with a two-digit year', () => {
    // This needs the full parse, since parseReceiptText removes a space after a decimal mark. Were
    // it removed here, "20.05.14:57" would read as 20 May 2014, and the time beside it would
    // outscore the real date, 1 against 0.
    expect(parseReceiptText('Uhrzeit 20.05. 14:57 Uhr\nBeleg 20.05.2020').date).toBe('2020-05-20');
  });
});

describe('the shop', () => {
  // A legal form such as SDN BHD outranks an earlier name in the header. In the last row the
  // header stops at SUMME and yields no name: its lines are an address, a postcode, opening hours
  // and a priced article. Only then are the lines below searched, and just those bearing a legal
  // form count.
  it.each([
    ['the company line below a trade name or a person’s name', 'lim ah kow\nKEDAI MAKAN SELERA SDN BHD\n(123456-A)\nNO 5, JALAN MERAH\nTOTAL 12.00', 'KEDAI MAKAN SELERA SDN BHD'],
    ['a name that opens with a number and ends with its registration number', '88 QUICK MART S/B (612345-K)\nLOT 12, JALAN BUNGA\nTOTAL 5.40', '88 QUICK MART S/B'],
    ['a document title above the name', 'TAX INVOICE\nCAFE MERDEKA\nTotal 9.90', 'CAFE MERDEKA'],
    ['letters spaced out for show', 'N O R D\nHafenweg 3\nSUMME 4,20', 'NORD'],
    [
      'the company at the foot when the header holds only the address and the opening hours',
      'Kornweg 12\n33100 Paderborn\nOFFNUNGSZEITEN\nMO.-SA. 8.00 Uhr - 20.00 Uhr\nBrot 1,99\nSUMME 1,99\nBAR 2,00\nRuckgeld 0,01\nMWST 7% 0,13\nVielen Dank\nDanke fur Ihren Einkauf\nFrischkauf GmbH & Co. KG, Bielefeld',
      'Frischkauf GmbH & Co. KG, Bielefeld',
    ],
  ])('%s', (_name, text, shop) => {
    // The comparison is exact, so it also covers the tidying of the name: the bracketed
    // registration number is gone, while "S/B" and the town after the comma remain.
    expect(parseReceiptText(text).shop).toBe(shop);
  });
});
