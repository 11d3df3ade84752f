/*
 * Checks which amount is taken as the total of a receipt, and how far that reading is to be
 * believed. The first suite runs a table of OCR texts through parseReceiptText and compares both
 * the amount and the cross-checks reported for it. The second calls readReceipt on four texts,
 * each with a low and a high engine confidence, and expects a result within a band set by the
 * evidence on the receipt. The input is plain text, so no image or OCR engine is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseReceiptText } from './parser.js';
import { readReceipt } from './reading.js';
import type { TotalCheck } from './total.js';

// Receipts as OCR gives them back, of the kinds that led the old "last total line wins" astray:
// tax and savings lines that name a total, German and English keywords, payment lines, reference
// numbers and weights without a total line, OCR spacing.
const cases: { name: string; text: string; total: number | null; checks: TotalCheck[] }[] = [
  {
    name: 'a tax line named "total" after the real total; paid − change agrees',
    text: `KEDAI RUNCIT MAJU JAYA
No 12 Jalan Melur 3
Date: 14/06/2019
SUGAR 1KG 2.85
COOKING OIL 5KG 24.90
TOTAL 27.75
CASH 50.00
CHANGE 22.25
TOTAL INCLUDES 6% GST 1.57
Total GST 1.57`,
    total: 27.75,
    checks: ['paid_change', 'articles'],
  },
  {
    name: 'sales excluding tax, the tax, then the total including it',
    text: `HARDWARE CENTRE SDN BHD
Total Sales (Excluding GST) : 52.83
Discount : 0.00
Total GST : 3.17
Total Sales (Inclusive of GST) : 56.00
CASH : 60.00
Change : 4.00`,
    total: 56,
    checks: ['paid_change', 'tax'],
  },
  {
    name: 'German supermarket: SUMME, then BAR and Rückgeld',
    text: `FRISCHMARKT
Hauptstr. 4
Vollmilch 1,19 A
Roggenbrot 2,49 A
Kaffee 500g 5,99 A
SUMME EUR 9,67
BAR EUR 20,00
Rückgeld EUR -10,33
MWST 7% 0,63`,
    total: 9.67,
    checks: ['paid_change', 'articles'],
  },
  {
    name: '"zu zahlen" over the card payment line written in larger print',
    text: `BIOLADEN AM MARKT
Äpfel 2,40 B
Tee 3,10 B
zu zahlen 5,50
Kartenzahlung
EUR 5,50`,
    total: 5.5,
    checks: ['articles'],
  },
  {
    name: 'no total line: the paid amount, not a weight line or an approval number',
    text: `WOCHENMARKT
Bananen
0,540 kg x 1,99 EUR/kg 1,07
Brot 2,49
Karte EUR 3,56
Genehmigungs-Nr 74000`,
    total: 3.56,
    checks: [],
  },
  {
    name: 'a total read without its decimal point on a receipt that writes cents',
    text: `MINI MARKET SENTOSA
MILO 3.50
BREAD 6.50
GRAND TOTAL 1000
CASH 10.00
CHANGE 0.00`,
    total: 10,
    // Taken from the payment itself, which then checks nothing; the articles do.
    checks: ['articles'],
  },
  {
    name: 'a space after the decimal point ("29. 70") and savings that name a total',
    text: `FAMILY STORE
RICE 5KG 22.50
EGGS 7.20
TOTAL SAVINGS 3.20
TOTAL 29. 70`,
    total: 29.7,
    checks: ['articles'],
  },
  {
    name: 'a sub-total and its tax adding up to the total; the article lines sum to the sub-total only',
    text: `LAMPU TERANG SDN BHD
LED BULB 7W 2 x 12.00 24.00
EXTENSION PLUG 44.87
Sub Total RM 68.87
Service Charge : RM 0.00
GST 6% : RM 4.13
Total RM 73.00`,
    total: 73,
    checks: ['tax'],
  },
  {
    name: 'a rounding line after the total: the rounded amount, which the card paid',
    text: `PHARMACY PLUS
VITAMIN C 29.90
PLASTER 19.03
Total Sales Incl GST 48.93
Rounding Adjustment 0.02
VISA 48.95`,
    total: 48.95,
    // The card paid it: the terminal's line confirms the rounded amount.
    checks: ['paid_change'],
  },
  {
    name: 'a total with no cross-check at all',
    text: `CAFE SELERA
NASI LEMAK 6.50
TOTAL 12.40`,
    total: 12.4,
    checks: [],
  },
  {
    name: 'the currency against the amount ("RM7.00") and the amount paid to be',
    text: `PARKING SOLARIS
Amount To Be Paid : RM7.00
Paid RM7.00
Change RM0.00`,
    total: 7,
    checks: ['paid_change'],
  },
  {
    name: 'street numbers, quantities and a date among the amounts; the item count names a total; only the sub-total is legible',
    text: `WAHIN HARDWARE SDN BHD
Lot 6, Jalan Pahang
Date : 04/05/17 7:19:13
1 ROLLER REFILL 5.30
1 PAINT HANDLE 6.34
1 OXIDE PAINT 30.74
Gross Amount : 40.00
Total GST Amt : 2.40
Sub Total ; 42.40
Total Item Sold: 3`,
    total: 42.4,
    checks: ['tax'],
  },
  {
    name: 'two totals at one rate, the one written without its decimal point, and the total with the tax on one line with the savings',
    text: `ENW HARDWARE CENTRE
PAINT BRUSH 2.50
ROLLER 14.50
MASKING TAPE 10.00
Total Amt Incl. GST @6%: 2700
Total Saving 0.00 Total 27.00`,
    total: 27,
    checks: ['articles'],
  },
  {
    name: 'the rounded total written on the rounding line',
    text: `GARDENIA OUTLET
BREAD 2.80
BUNS 49.28
Total Sales (Inclusive GST) RM 52.08
Rounding RM 52.10
CASH RM 60.00
CHANGE RM 7.90`,
    total: 52.1,
    checks: ['paid_change'],
  },
  {
    name: 'a total line lost to the OCR: the payment, unchecked; a tendered amount without its decimal point is no payment',
    text: `TEALIVE KEPONG
Hazelnut Coco 7.50
Pearl 1.10
SubTotal RMS 60
Total Sales Incl GST @ 6% I RMS 60
Cash 8.60
Tendered 900`,
    total: 8.6,
    checks: [],
  },
  {
    name: 'a card paying the total: the terminal repeats it',
    text: `APOTHEKE AM MARKT
Summe EUR 19,90
Typ Netto MwSt Brutto
19% 16,72 3,18 19,90
gegeben Kreditkarte EUR 19,90`,
    total: 19.9,
    checks: ['paid_change'],
  },
];

describe('the total of a receipt', () => {
  // A case supplies text and no prices, so the 'articles' check sums what the parser finds: 2.85 +
  // 24.90 = 27.75 in the first one. A change in how article lines are read can therefore break a
  // case here without any change to the choice of the total.
  it.each(cases)('$name', ({ text, total, checks }) => {
    const parsed = parseReceiptText(text);
    // toBe allows no floating-point drift, so a computed total has to come out rounded to cents:
    // 48.93 with a rounding of 0.02 must be exactly 48.95.
    expect(parsed.total).toBe(total);
    // Sorted copies, as the order of the checks carries no meaning; one too many fails just like
    // one missing. In the LAMPU TERANG case the articles give 24.00 + 44.87 = 68.87, which is the
    // sub-total, so 'tax' stands alone: 68.87 + 4.13 = 73.00.
    expect([...parsed.totalChecks].sort()).toEqual([...checks].sort());
  });
});

describe('the confidence of a reading', () => {
  // The two articles sum to 1.20 + 2.30 = 3.50. The first row's total agrees with that and with
  // 5.00 − 1.50. The second row's 4.10 agrees with neither, since 5.00 − 0.40 is 4.60. The third
  // names no total and gets 5.00 − 0.90 = 4.10 from the payment.
  const receipt = (lines: string) => `EPICERIE DU PORT\nDate: 12/03/2025\nPain 1.20\nLait 2.30\n${lines}`;
  // Each pair is the lowest and highest confidence accepted. The first three bands do not overlap,
  // so a confirmed total ranks above an unchecked one, and that above one worked out from the
  // payment.
  it.each([
    ['a total a cross-check confirms', receipt('TOTAL 3.50\nCASH 5.00\nCHANGE 1.50'), [70, 99]],
    ['a total a line names, unchecked', receipt('TOTAL 4.10\nCASH 5.00\nCHANGE 0.40'), [45, 69]],
    ['a total no line names, worked out from the payment', receipt('CASH 5.00\nCHANGE 0.90'), [20, 44]],
    ['no total at all', 'EPICERIE DU PORT\nMerci', [0, 40]],
  ] as const)('%s', (_name, text, [low, high]) => {
    // The same band must hold for both engine values: clear letters (95) cannot lift an unchecked
    // total to 70, and poor ones (40) cannot pull a confirmed total below it.
    for (const ocr of [40, 95]) {
      const { confidence } = readReceipt(text, ocr);
      expect(confidence).toBeGreaterThanOrEqual(low);
      expect(confidence).toBeLessThanOrEqual(high);
    }
  });
});
