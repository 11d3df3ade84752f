/*
 * Exercises the mobile money reader from single amounts up to whole pastes. Sample messages go
 * through readMessage, which gives either an operation or an ignored text with its reason; longer
 * pastes go through splitMessages and parseMessages, which must find the same messages however
 * they were joined. The last group pins the keys by which a repeated operation is recognised. The
 * tests share constant texts and no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_MONEY_KEY_PREFIX, operationKey, parseMessages, RAISONS, readAmount, readMessage, splitMessages, type ParsedOperation } from './parser.js';

/**
 * The amount is mandatory in every expectation, while the other fields are checked only when a
 * case names them.
 */
type Expected = Partial<Omit<ParsedOperation, 'montant' | 'frais' | 'solde'>> & { montant: number; frais?: number; solde?: number | null };

/** Amounts in the currency's unit here; the reader gives hundredths. */
function expectOperation(text: string, expected: Expected, options = {}) {
  const outcome = readMessage(text, options);
  // The message text is passed as the failure label, so a refused sample shows itself in the
  // report. This check also has to come before the non-null assertion on the operation below.
  expect(outcome.ignored, text).toBeUndefined();
  const op = outcome.operation!;
  const { montant, frais, solde, ...rest } = expected;
  // Dividing by 100 turns the reader's 375000 into the 3750 written in a case. The match is
  // partial, with two different defaults: a case that leaves out frais still asserts a fee of 0,
  // whereas one that leaves out solde asserts nothing about the balance. Writing solde as null
  // would demand that no balance was read.
  expect({ ...op, montant: op.montant / 100, frais: op.frais / 100, solde: op.solde === null ? null : op.solde / 100 }).toMatchObject({
    montant,
    frais: frais ?? 0,
    ...(solde === undefined ? {} : { solde }),
    ...rest,
  });
}

describe('reading one message', () => {
  // Each row holds a title, the message and the fields expected from it. Some values are not
  // written in the message as such: 21.7391 of fees plus 3.2609 of tax must give 25, and
  // PP260917.0815 in an Orange id must give 2026-09-17T08:15:00. A new wording is covered by
  // adding a row, and spacing, accents and punctuation in the text should stay exactly as
  // received, since they are what is being tested.
  const cases: [string, string, Expected][] = [
    // Wave: "." groups thousands, "F".
    ['Wave payment', 'Paiement réussi! Vous avez payé 3.750F à SUPERMARCHE COCODY le 02/10/2026 à 17h22. Solde Wave: 118.900F',
      { operateur: 'Wave', type: 'PAIEMENT', montant: 3750, solde: 118900, contrepartie: 'SUPERMARCHE COCODY', date: '2026-10-02T17:22:00', reference: null, devise: 'XOF' }],
    ['Wave transfer received', 'Transfert reçu! Vous avez reçu 1.250.000F De YAO K. (+225 01 11 22 33 44) 28/09/2026 à 08:05 Nouveau solde: 1.300.450F',
      { operateur: 'Wave', type: 'TRANSFERT_RECU', montant: 1_250_000, solde: 1_300_450, contrepartie: 'YAO K.', date: '2026-09-28T08:05:00' }],
    ['Wave transfer sent with fees', 'Transfert réussi! Vous avez envoyé 12.000F A FATOU D. (07 12 34 56 78) 01/10/2026 à 21h03 Frais: 120F Nouveau solde: 6.880F',
      { operateur: 'Wave', type: 'TRANSFERT_ENVOYE', montant: 12000, frais: 120, solde: 6880, contrepartie: 'FATOU D.' }],
    ['Wave withdrawal', 'Retrait réussi! Vous avez retiré 20.000F chez AGENT BOUAKE GARE le 05/10/2026 à 12h40. Frais: 200F Solde Wave: 3.100F',
      { operateur: 'Wave', type: 'RETRAIT', montant: 20000, frais: 200, solde: 3100, contrepartie: 'AGENT BOUAKE GARE' }],
    ['Wave deposit', 'Dépôt réussi! Vous avez déposé 7.500F chez AGENT YOPOUGON le 06/10/2026 à 09h00. Solde Wave: 10.600F',
      { operateur: 'Wave', type: 'DEPOT', montant: 7500, solde: 10600, contrepartie: 'AGENT YOPOUGON' }],
    // Orange Money: "." is a decimal point; fees and taxes together; the id carries the moment.
    ['Orange received', 'Vous avez recu 12500.0 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA du 66112233,SAWADOGO. Le solde de votre compte est de 14000.75 FCFA Trans ID: PP260917.0815.Q1W2E3R4.',
      { operateur: 'Orange Money', type: 'TRANSFERT_RECU', montant: 12500, solde: 14000.75, contrepartie: 'SAWADOGO', reference: 'PP260917.0815.Q1W2E3R4', date: '2026-09-17T08:15:00' }],
    ['Orange payment, fees and tax summed', 'Votre paiement de 2750.50 FCFA, Frais: 21.7391 FCFA, Taxe: 3.2609 FCFA a PHARMACIE DU PONT a ete effectue avec succes. Votre solde est de : 502.25 FCFA. Trans id: MP260918.1910.Z9X8C7V6.',
      { operateur: 'Orange Money', type: 'PAIEMENT', montant: 2750.5, frais: 25, solde: 502.25, contrepartie: 'PHARMACIE DU PONT', date: '2026-09-18T19:10:00' }],
    ['Orange transfer sent', 'Votre transfert de 4000 FCFA vers le 77445566 a reussi. Frais: 40 FCFA. Nouveau solde:960 FCFA. ID:CI260919.0702.K5L6M7.',
      { operateur: 'Orange Money', type: 'TRANSFERT_ENVOYE', montant: 4000, frais: 40, solde: 960, contrepartie: '77445566', reference: 'CI260919.0702.K5L6M7' }],
    // MTN MoMo: XAF and FCFA mixed, ISO dates, compact forms.
    ['MTN received', 'Vous avez recu 15000 XAF de NGONO P. (237655443322) sur votre compte Mobile Money 2026-09-21 14:02:33. Votre nouveau solde est de 18500 FCFA. Frais: 0 XAF. Transaction ID: 5544332211.',
      { operateur: 'MTN MoMo', type: 'TRANSFERT_RECU', montant: 15000, solde: 18500, devise: 'XAF', date: '2026-09-21T14:02:33', reference: '5544332211', contrepartie: 'NGONO P.' }],
    ['MTN bill payment', 'Votre paiement de 9800 XAF a CAMWATER a ete effectue le 2026-09-22 07:45:10. Votre nouveau solde: 8700 XAF. Frais: 50 XAF. Transaction ID: 5544332299.',
      { operateur: 'MTN MoMo', type: 'PAIEMENT', montant: 9800, frais: 50, solde: 8700, contrepartie: 'CAMWATER', devise: 'XAF' }],
    ['MTN compact withdrawal (Bénin)', 'Retrait 5000F via AGENT KOUASSI(22961000000) 2026-09-23 18:30:00 Solde:2300F Frais:150F ID:7001002003',
      { operateur: 'MTN MoMo', type: 'RETRAIT', montant: 5000, frais: 150, solde: 2300, contrepartie: 'AGENT KOUASSI', devise: 'XOF', reference: '7001002003' }],
    ['MTN compact payment', 'Paiement 1800F a SBEE 2026-09-24 11:11:11 Solde:500F Frais:0F ID:7001002004',
      { operateur: 'MTN MoMo', type: 'PAIEMENT', montant: 1800, solde: 500, contrepartie: 'SBEE' }],
    // Moov Money: multi-line, space thousands, decimal comma.
    ['Moov payment', 'Paiement reussi auprès du marchand QUINCAILLERIE ESPOIR\nMontant: 12 750,00 FCFA\nFrais: 0,00 FCFA\nDate: 25/09/2026 16:40\nTID: 2509202616400099\nSolde: 1 234,50 FCFA',
      { operateur: 'Moov Money', type: 'PAIEMENT', montant: 12750, solde: 1234.5, contrepartie: 'QUINCAILLERIE ESPOIR', date: '2026-09-25T16:40:00', reference: '2509202616400099' }],
    ['Moov transfer sent, fees and tax', 'Transfert reussi vers ADJOVI M. (22997000000)\nMontant: 25 000,00 FCFA\nFrais: 250,00 FCFA\nTaxe: 12,50 FCFA\nDate: 26/09/2026 10:15\nTID: 2609202610150001\nSolde: 3 000,00 FCFA',
      { operateur: 'Moov Money', type: 'TRANSFERT_ENVOYE', montant: 25000, frais: 262.5, solde: 3000, contrepartie: 'ADJOVI M.' }],
    ['Moov withdrawal', 'Retrait reussi chez AGENT ZOGBO\nMontant: 10 000,00 FCFA\nFrais: 100,00 FCFA\nDate: 27/09/2026 08:00\nTID: 2709202608000002\nSolde: 500,00 FCFA',
      { operateur: 'Moov Money', type: 'RETRAIT', montant: 10000, frais: 100, solde: 500, contrepartie: 'AGENT ZOGBO' }],
  ];

  it.each(cases)('%s', (_name, text, expected) => expectOperation(text, expected));

  it('tells a Cameroun Orange transfer’s direction from the user’s own number, never guessing it', () => {
    const text = 'Transfert de 699887766 ATANGANA J vers 677112233 MBARGA L reussi. Details: ID transaction: PP260930.1300.R4T5Y6, Montant Transaction: 7500FCFA, Frais: 75 FCFA, Nouveau Solde: 2425.00 FCFA.';
    // The same text is read twice with a different own number. 699887766 is the sender's, so
    // owning it makes the transfer sent and the other party MBARGA L; the country code and spaces
    // in the setting must not prevent the match. Owning 677112233 reverses both the type and the
    // counterparty.
    expectOperation(text, { type: 'TRANSFERT_ENVOYE', montant: 7500, frais: 75, solde: 2425, contrepartie: 'MBARGA L', devise: 'XAF' }, { numeros: ['+237 699 88 77 66'] });
    expectOperation(text, { type: 'TRANSFERT_RECU', montant: 7500, frais: 75, contrepartie: 'ATANGANA J' }, { numeros: ['677112233'] });
    // With no own number given, both directions remain possible, so the message is set aside with
    // the reason for an unknown direction instead of being recorded as income or expense.
    expect(readMessage(text).ignored?.raison).toBe(RAISONS.sens);
  });
});

describe('the traps', () => {
  // Several of these resemble real operations: the bonus opens with "Vous avez reçu" and an
  // amount, as a Wave transfer does, and the failed transfer names an amount and a recipient. The
  // expected reason matters as much as the refusal.
  it.each([
    ['a one-time code', 'Le code de confirmation est 804412. Ne le communiquez à personne.', RAISONS.code],
    ['a verification code', 'Votre code de vérification Wave est 3391', RAISONS.code],
    ['a bonus that is no operation', 'Vous avez reçu 2 000 FCFA de bonus sur votre compte. Valable 7 jours.', RAISONS.publicite],
    ['an advertisement', 'Profitez de -50% sur vos transferts vers le Mali tout le week-end avec Orange Money ! Tapez #144#', RAISONS.publicite],
    ['an offer with a USSD code', 'Nouveau : payez votre facture CIE sans frais. Composez *133*4#', RAISONS.publicite],
    ['a failed transfer', 'Votre transfert de 30000 FCFA vers le 76554433 a echoue. Solde insuffisant.', RAISONS.echec],
    ['a cancelled payment', 'Votre paiement de 4500 XAF a ENEO a ete annule. Transaction ID: 123123123.', RAISONS.echec],
    ['a failure on Wave', 'Échec du paiement! Votre paiement de 2.000F à BOUTIQUE NADIA n’a pas pu être effectué.', RAISONS.echec],
    ['an ordinary text', 'Maman dit de passer au marché avant 18h', RAISONS.inconnu],
    ['a drifted format', 'Opération OK: 5.000F -> SUPERETTE ABOBO, solde 20.000F', RAISONS.inconnu],
  ])('%s is left aside with its reason', (_name, text, raison) => {
    // Comparing the whole outcome proves that no operation comes along with the reason, and that
    // the ignored text is handed back unchanged.
    expect(readMessage(text)).toEqual({ ignored: { texte: text, raison } });
  });

  it('reads an operation whose message ends with an offer or a bonus as the operation', () => {
    // The counterpart of the bonus case above: the word "bonus" alone must not turn a completed
    // transfer into an advertisement, and the 100F of the offer must not replace the 3000 sent or
    // the 30 of fees.
    expectOperation('Transfert réussi! Vous avez envoyé 3.000F A KONE M. (07 55 44 33 22) 02/10/2026 à 10h10 Frais: 30F Nouveau solde: 1.970F. Profitez du bonus de 100F sur votre prochain transfert !',
      { type: 'TRANSFERT_ENVOYE', montant: 3000, frais: 30, solde: 1970 });
  });

  it('never takes the balance for the amount, whichever comes first', () => {
    const text = 'Retrait 2500F via AGENT DJIDJA(22962000000) 2026-09-29 07:07:07 Solde:95000F Frais:75F ID:7001002111';
    // Three amounts share the same compact form, and the balance is by far the largest. Each must
    // land in its own field, so neither size nor closeness to the end may decide.
    expectOperation(text, { montant: 2500, solde: 95000, frais: 75 });
  });

  it('reads "." by the operator: thousands on Wave, a decimal point on Orange Money', () => {
    // Results are in hundredths: 1500 units give 150000, while the same characters read with a
    // decimal point are 1.5 units, hence 150.
    expect(readAmount('1.500', 'wave')).toBe(150_000);
    expect(readAmount('1.500', 'point')).toBe(150);
    expect(readAmount('1 500,75', 'comma')).toBe(150_075);
    // In the point style a comma groups thousands, so this is 7500 units and not 7.5.
    expect(readAmount('7,500', 'point')).toBe(750_000);
    // Two digits after the dot cannot be a group of thousands, so the Wave style refuses the
    // amount instead of guessing 1.50 or 150.
    expect(readAmount('1.50', 'wave')).toBeNull();
  });
});

describe('many messages, however they were copied', () => {
  const wave = 'Paiement réussi! Vous avez payé 900F à BOUTIQUE SALIMATA le 03/10/2026 à 07h55. Solde Wave: 4.100F';
  const orange = 'Votre transfert de 2500 FCFA vers le 70998877 a reussi. Frais: 25 FCFA. Nouveau solde:1475 FCFA. ID:CI261003.0810.H7J8K9.';
  // This sample spans six lines, so a line break alone cannot mark the end of a message.
  const moov = 'Paiement reussi auprès du marchand BAR LA DETENTE\nMontant: 3 000,00 FCFA\nFrais: 0,00 FCFA\nDate: 03/10/2026 22:10\nTID: 0310202622100005\nSolde: 9 000,00 FCFA';
  const code = 'Le code de confirmation est 112233';

  // Four ways of joining the same four messages must give one result. The hardest are single line
  // breaks, which also occur inside the Moov message, and Wave followed by Orange after a mere
  // space.
  it.each([
    ['blank lines', [wave, orange, moov, code].join('\n\n')],
    ['one per line', [wave, orange, moov, code].join('\n')],
    ['on one line', `${wave} ${orange}\n${moov}\n${code}`],
    ['Windows line ends', [wave, orange, moov, code].join('\r\n')],
  ])('%s', (_name, text) => {
    const { operations, ignores } = parseMessages(text);
    // Operations come out in the order of the paste, and the one-time code goes to the ignored
    // list without being attached to its neighbour.
    expect(operations.map((o) => [o.operateur, o.montant / 100])).toEqual([['Wave', 900], ['Orange Money', 2500], ['Moov Money', 3000]]);
    expect(ignores).toEqual([{ texte: code, raison: RAISONS.code }]);
  });

  it('keeps a message cut in the middle of a sentence whole, and parts an unknown line from an operation', () => {
    // The break falls between "à" and the merchant's name; splitting there would separate the
    // amount from its counterparty.
    expect(splitMessages('Paiement réussi! Vous avez payé 900F à\nBOUTIQUE SALIMATA le 03/10/2026 à 07h55. Solde Wave: 4.100F')).toHaveLength(1);
    expect(splitMessages(`${wave}\nRendez-vous à 15h chez Ali`)).toEqual([wave, 'Rendez-vous à 15h chez Ali']);
  });

  it('reads the same message pasted twice as one operation, with one stable key', () => {
    const { operations } = parseMessages(`${wave}\n\n${wave}`);
    // The duplicate is dropped within a single paste. The key must also equal that of the message
    // read alone, so a later paste of the same text can be matched to the first.
    expect(operations).toHaveLength(1);
    expect(operations[0]!.cle).toBe(parseMessages(wave).operations[0]!.cle);
    expect(operations[0]!.cle.startsWith(MOBILE_MONEY_KEY_PREFIX)).toBe(true);
  });
});

describe('the keys', () => {
  // The amount is in hundredths here, so 90_000 stands for 900F.
  const base = { operateur: 'Wave' as const, type: 'PAIEMENT' as const, montant: 90_000, date: '2026-10-03T07:55:00', contrepartie: 'BOUTIQUE SALIMATA', reference: null };

  it('name an operation by its reference when it has one, else by what it is; case and accents aside', () => {
    // The reference is upper-cased and stands alone after the operator; neither amount nor date
    // enters this key.
    expect(operationKey({ ...base, reference: 'pp1.2' })).toBe('mm:wave:ref:PP1.2');
    expect(operationKey({ ...base, contrepartie: 'Boutique Salimata' })).toBe(operationKey(base));
    // Each variant changes one field of the base, down to one franc or one minute, and must give a
    // different key. Dropping any of these fields from the key would merge distinct operations.
    for (const other of [{ montant: 90_100 }, { date: '2026-10-03T07:56:00' }, { contrepartie: 'BOUTIQUE AWA' }, { type: 'TRANSFERT_ENVOYE' as const }, { operateur: 'Moov Money' as const }]) {
      expect(operationKey({ ...base, ...other })).not.toBe(operationKey(base));
    }
    // A reference of 300 characters must still yield a key under 80, so it cannot be copied in
    // whole.
    expect(operationKey({ ...base, reference: 'x'.repeat(300) }).length).toBeLessThan(80);
  });
});
