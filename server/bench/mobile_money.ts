// Mobile-money messages: a table of messages written from the operators' formats (not the reader's
// own test cases), each with its truth, read by the server's reader. Reports the share of
// operations whose amount, fees, type and reference are right, that no balance was taken for an
// amount, that every trap is left aside with its reason, and the time to analyse 200 messages:
// the reader alone, and POST /api/mobile-money/analyse on the real app (SQLite).
//
// Alone: npx tsx bench/mobile_money.ts
import { performance } from 'node:perf_hooks';
import { openBenchApp, registerBenchUser } from './bench_app.js';
import { parseMessages, RAISONS, readMessage, type OperationType } from '../src/mobile_money/parser.js';

/**
 * Checks the message reader against a hand-written table, then times it. Each entry of `CASES`
 * pairs a text with its truth; `score` reads the texts one by one, then once more pasted together,
 * and counts the checks that hold. `twoHundred` repeats the same table to make the text for the
 * timings, first of the parser called directly, then of the route that receives it over an
 * in-process request. Wrong readings and missed goals are only printed; a route answer other than
 * 200 stops the run.
 */
const GOAL_MS = 50;
/**
 * Timed passes of the reader alone; five more run before them and are not kept. The route has its
 * own, smaller count.
 */
const ROUNDS = 30;

/**
 * What a right reading holds, in whole currency units with decimals, whereas the reader answers in
 * hundredths: 750.5 here is 75,050 there. `frais` is fees and taxes added up, so 26.087 and 3.913
 * in a message make 30. `reference` is null where the message gives none, as in the Wave texts.
 */
interface OperationTruth {
  type: OperationType;
  montant: number;
  frais: number;
  reference: string | null;
  /** The balance the message gives, which must never be read as its amount. */
  solde: number | null;
}
/**
 * The two forms are told apart by `'raison' in truth`, here and in the functions below, so an
 * operation's truth must not gain a field of that name.
 */
type Truth = OperationTruth | { raison: string };
type Case = [text: string, truth: Truth];

/**
 * Amount, fees and balance are all numbers, so the compiler does not notice two of them swapped:
 * the order is amount, fees, reference, balance.
 */
const op = (type: OperationType, montant: number, frais: number, reference: string | null, solde: number | null): OperationTruth => ({ type, montant, frais, reference, solde });
const aside = (raison: string): Truth => ({ raison });

/**
 * 43 operations, then 20 texts to leave aside. Position matters in two places: `pasted` chooses a
 * separator by index, and `twoHundred` ends on a partial pass that takes the first entries, so
 * inserting or moving a case changes both texts.
 */
export const CASES: readonly Case[] = [
  // Wave: "." groups thousands.
  ['Paiement réussi! Vous avez payé 6.200F à SUPERETTE LA PAIX le 14/08/2026 à 18h03. Solde Wave: 73.800F', op('PAIEMENT', 6200, 0, null, 73800)],
  ['Paiement réussi! Vous avez payé 45.000F à STATION SHELL RIVIERA le 15/08/2026 à 07h12. Solde Wave: 28.800F', op('PAIEMENT', 45000, 0, null, 28800)],
  ['Paiement réussi! Vous avez payé 350F à BOULANGERIE ADJAME le 15/08/2026 à 06h40. Solde Wave: 28.450F', op('PAIEMENT', 350, 0, null, 28450)],
  ['Paiement réussi! Vous avez payé 18.500F à CIE PREPAYE le 16/08/2026 à 12h00. Solde Wave: 9.950F', op('PAIEMENT', 18500, 0, null, 9950)],
  ['Transfert reçu! Vous avez reçu 75.000F De BAMBA S. (+225 05 44 33 22 11) 17/08/2026 à 19:45 Nouveau solde: 84.950F', op('TRANSFERT_RECU', 75000, 0, null, 84950)],
  ['Transfert reçu! Vous avez reçu 2.000.000F De SOCIETE ALPHA (+225 27 20 00 00 00) 31/08/2026 à 10:00 Nouveau solde: 2.050.100F', op('TRANSFERT_RECU', 2_000_000, 0, null, 2_050_100)],
  ['Transfert réussi! Vous avez envoyé 10.000F A KOFFI A. (07 98 76 54 32) 18/08/2026 à 08h30 Frais: 100F Nouveau solde: 74.850F', op('TRANSFERT_ENVOYE', 10000, 100, null, 74850)],
  ['Transfert réussi! Vous avez envoyé 500F A AMINATA C. (01 23 45 67 89) 18/08/2026 à 08h31 Frais: 5F Nouveau solde: 74.345F', op('TRANSFERT_ENVOYE', 500, 5, null, 74345)],
  ['Retrait réussi! Vous avez retiré 30.000F chez AGENT MARCOTTE le 19/08/2026 à 16h20. Frais: 300F Solde Wave: 44.045F', op('RETRAIT', 30000, 300, null, 44045)],
  ['Dépôt réussi! Vous avez déposé 15.000F chez AGENT TREICHVILLE le 20/08/2026 à 11h05. Solde Wave: 59.045F', op('DEPOT', 15000, 0, null, 59045)],
  ['Dépôt réussi! Vous avez déposé 100.000F chez AGENT PLATEAU le 21/08/2026 à 09h15. Solde Wave: 159.045F', op('DEPOT', 100000, 0, null, 159045)],
  // Orange Money: "." is a decimal point; fees and taxes together.
  ['Vous avez recu 35000.0 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA du 65432109,ZONGO. Le solde de votre compte est de 36120.0 FCFA Trans ID: PP260822.0930.B2C3D4E5.', op('TRANSFERT_RECU', 35000, 0, 'PP260822.0930.B2C3D4E5', 36120)],
  ['Vous avez recu 1000.0 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA du 76112299,TRAORE. Le solde de votre compte est de 1500.5 FCFA Trans ID: PP260823.1405.F6G7H8I9.', op('TRANSFERT_RECU', 1000, 0, 'PP260823.1405.F6G7H8I9', 1500.5)],
  ['Votre paiement de 3000.00 FCFA, Frais: 26.087 FCFA, Taxe: 3.913 FCFA a SUPERMARCHE BONHEUR a ete effectue avec succes. Votre solde est de : 12470.00 FCFA. Trans id: MP260824.1812.J1K2L3M4.', op('PAIEMENT', 3000, 30, 'MP260824.1812.J1K2L3M4', 12470)],
  ['Votre paiement de 12500.00 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA a SENELEC WOYOFAL a ete effectue avec succes. Votre solde est de : 970.25 FCFA. Trans id: MP260825.0800.N5O6P7Q8.', op('PAIEMENT', 12500, 0, 'MP260825.0800.N5O6P7Q8', 970.25)],
  ['Votre paiement de 750.50 FCFA, Frais: 6.5217 FCFA, Taxe: 0.9783 FCFA a KIOSQUE WENDKUNI a ete effectue avec succes. Votre solde est de : 219.75 FCFA. Trans id: MP260826.2100.R9S8T7U6.', op('PAIEMENT', 750.5, 7.5, 'MP260826.2100.R9S8T7U6', 219.75)],
  ['Votre transfert de 20000 FCFA vers le 70112233 a reussi. Frais: 200 FCFA. Nouveau solde:5300 FCFA. ID:CI260827.1010.V1W2X3.', op('TRANSFERT_ENVOYE', 20000, 200, 'CI260827.1010.V1W2X3', 5300)],
  ['Votre transfert de 5000 FCFA vers le 77889900 a reussi. Frais: 50 FCFA. Nouveau solde:250 FCFA. ID:CI260828.1730.Y4Z5A6.', op('TRANSFERT_ENVOYE', 5000, 50, 'CI260828.1730.Y4Z5A6', 250)],
  // MTN MoMo: XAF and FCFA mixed, ISO dates, compact forms.
  ['Vous avez recu 25000 XAF de ESSOMBA R. (237677001122) sur votre compte Mobile Money 2026-08-29 09:12:44. Votre nouveau solde est de 31000 FCFA. Frais: 0 XAF. Transaction ID: 8800112233.', op('TRANSFERT_RECU', 25000, 0, '8800112233', 31000)],
  ['Vous avez recu 3500 XAF de FOTSO M. (237699554433) sur votre compte Mobile Money 2026-08-30 21:00:01. Votre nouveau solde est de 34500 FCFA. Frais: 0 XAF. Transaction ID: 8800112299.', op('TRANSFERT_RECU', 3500, 0, '8800112299', 34500)],
  ['Votre paiement de 15300 XAF a ENEO a ete effectue le 2026-08-31 08:00:00. Votre nouveau solde: 19200 XAF. Frais: 0 XAF. Transaction ID: 8800113344.', op('PAIEMENT', 15300, 0, '8800113344', 19200)],
  ['Votre paiement de 2200 XAF a BOUTIQUE MAMAN ROSE a ete effectue le 2026-09-01 13:30:00. Votre nouveau solde: 17000 XAF. Frais: 0 XAF. Transaction ID: 8800114455.', op('PAIEMENT', 2200, 0, '8800114455', 17000)],
  ['Retrait 10000F via AGENT AKPAKPA(22966112233) 2026-09-02 17:45:30 Solde:6900F Frais:250F ID:9100223344', op('RETRAIT', 10000, 250, '9100223344', 6900)],
  ['Retrait 2000F via AGENT CADJEHOUN(22967001122) 2026-09-03 07:10:00 Solde:4825F Frais:75F ID:9100223355', op('RETRAIT', 2000, 75, '9100223355', 4825)],
  ['Paiement 4700F a SBEE 2026-09-04 10:20:00 Solde:125F Frais:0F ID:9100223366', op('PAIEMENT', 4700, 0, '9100223366', 125)],
  ['Paiement 1200F a SONEB 2026-09-05 12:00:00 Solde:8800F Frais:0F ID:9100223377', op('PAIEMENT', 1200, 0, '9100223377', 8800)],
  ['Depot 20000F via AGENT GANHI(22961998877) 2026-09-06 09:00:00 Solde:28800F Frais:0F ID:9100223388', op('DEPOT', 20000, 0, '9100223388', 28800)],
  ['Transfert 6000F a HOUNKPE B.(22995112233) 2026-09-07 15:15:15 Solde:22700F Frais:100F ID:9100223399', op('TRANSFERT_ENVOYE', 6000, 100, '9100223399', 22700)],
  // Moov Money: multi-line, space thousands, decimal comma.
  ['Paiement reussi auprès du marchand PHARMACIE SAINT JEAN\nMontant: 8 250,00 FCFA\nFrais: 0,00 FCFA\nDate: 08/09/2026 10:45\nTID: 0809202610450011\nSolde: 41 750,00 FCFA', op('PAIEMENT', 8250, 0, '0809202610450011', 41750)],
  ['Paiement reussi auprès du marchand SUPERETTE DU CARREFOUR\nMontant: 1 500,50 FCFA\nFrais: 0,00 FCFA\nDate: 09/09/2026 19:02\nTID: 0909202619020012\nSolde: 40 249,50 FCFA', op('PAIEMENT', 1500.5, 0, '0909202619020012', 40249.5)],
  ['Transfert reussi vers DOSSOU E. (22998776655)\nMontant: 15 000,00 FCFA\nFrais: 150,00 FCFA\nTaxe: 7,50 FCFA\nDate: 10/09/2026 08:20\nTID: 1009202608200013\nSolde: 25 092,00 FCFA', op('TRANSFERT_ENVOYE', 15000, 157.5, '1009202608200013', 25092)],
  ['Transfert recu de AHOUANSOU C. (22994332211)\nMontant: 50 000,00 FCFA\nFrais: 0,00 FCFA\nDate: 11/09/2026 12:12\nTID: 1109202612120014\nSolde: 75 092,00 FCFA', op('TRANSFERT_RECU', 50000, 0, '1109202612120014', 75092)],
  ['Retrait reussi chez AGENT DANTOKPA\nMontant: 40 000,00 FCFA\nFrais: 400,00 FCFA\nDate: 12/09/2026 17:00\nTID: 1209202617000015\nSolde: 34 692,00 FCFA', op('RETRAIT', 40000, 400, '1209202617000015', 34692)],
  ['Depot reussi chez AGENT ZOPAH\nMontant: 5 000,00 FCFA\nFrais: 0,00 FCFA\nDate: 13/09/2026 09:30\nTID: 1309202609300016\nSolde: 39 692,00 FCFA', op('DEPOT', 5000, 0, '1309202609300016', 39692)],
  ['Paiement reussi auprès du marchand STATION ORYX AKPAKPA\nMontant: 20 000,00 FCFA\nFrais: 0,00 FCFA\nDate: 14/09/2026 07:05\nTID: 1409202607050017\nSolde: 19 692,00 FCFA', op('PAIEMENT', 20000, 0, '1409202607050017', 19692)],
  ['Paiement réussi! Vous avez payé 1.250F à BOUTIQUE CHEZ FANTA le 22/08/2026 à 20h10. Solde Wave: 157.795F', op('PAIEMENT', 1250, 0, null, 157795)],
  ['Transfert réussi! Vous avez envoyé 250.000F A DIALLO I. (78 111 22 33) 23/08/2026 à 14h00 Frais: 2.500F Nouveau solde: 5.295F', op('TRANSFERT_ENVOYE', 250000, 2500, null, 5295)],
  ['Vous avez recu 150000.0 FCFA, Frais: 0.0 FCFA, Taxe: 0.0 FCFA du 71223344,KABORE. Le solde de votre compte est de 150250.5 FCFA Trans ID: PP260829.0745.C9D8E7F6.', op('TRANSFERT_RECU', 150000, 0, 'PP260829.0745.C9D8E7F6', 150250.5)],
  ['Votre transfert de 100000 FCFA vers le 78990011 a reussi. Frais: 1000 FCFA. Nouveau solde:49250.5 FCFA. ID:CI260830.0900.G5H4J3.', op('TRANSFERT_ENVOYE', 100000, 1000, 'CI260830.0900.G5H4J3', 49250.5)],
  ['Vous avez recu 120000 XAF de ENTREPRISE BETA (237622334455) sur votre compte Mobile Money 2026-09-08 08:00:00. Votre nouveau solde est de 142700 FCFA. Frais: 0 XAF. Transaction ID: 8800115566.', op('TRANSFERT_RECU', 120000, 0, '8800115566', 142700)],
  ['Paiement 9000F a STATION TOTAL COTONOU 2026-09-09 18:40:00 Solde:13700F Frais:0F ID:9100223400', op('PAIEMENT', 9000, 0, '9100223400', 13700)],
  ['Paiement reussi auprès du marchand BOUTIQUE ELI\nMontant: 650,00 FCFA\nFrais: 0,00 FCFA\nDate: 15/09/2026 13:13\nTID: 1509202613130018\nSolde: 19 042,00 FCFA', op('PAIEMENT', 650, 0, '1509202613130018', 19042)],
  ['Transfert reussi vers GBAGUIDI P. (22990001122)\nMontant: 1 000 000,00 FCFA\nFrais: 5 000,00 FCFA\nTaxe: 250,00 FCFA\nDate: 16/09/2026 11:00\nTID: 1609202611000019\nSolde: 2 345 678,90 FCFA', op('TRANSFERT_ENVOYE', 1_000_000, 5250, '1609202611000019', 2_345_678.9)],
  // The traps.
  ['Votre code de validation Orange Money est 402918. Valable 10 minutes.', aside(RAISONS.code)],
  ['Transfert échoué! Votre transfert de 3.000F à KONE M. n’a pas abouti.', aside(RAISONS.echec)],
  ['Le code de confirmation est 739201', aside(RAISONS.code)],
  ['Le code de confirmation est 100245. Il expire dans 5 minutes.', aside(RAISONS.code)],
  ['Votre code de vérification Wave est 5829. Ne le partagez avec personne.', aside(RAISONS.code)],
  ['Votre code OTP : 884411', aside(RAISONS.code)],
  ['Vous avez reçu 5 000 FCFA de bonus', aside(RAISONS.publicite)],
  ['Vous avez recu un bonus de 500 FCFA sur votre compte Mobile Money. Merci de votre fidelite.', aside(RAISONS.publicite)],
  ['Félicitations! Vous avez reçu 1.000F de bonus de parrainage Wave.', aside(RAISONS.publicite)],
  ['Profitez de 20% de reduction sur vos achats avec Orange Money chez nos partenaires jusqu’au 30/09 !', aside(RAISONS.publicite)],
  ['MTN MoMo: Gagnez jusqu’a 1 000 000 FCFA en payant vos factures ENEO avec MoMo. Composez *126#', aside(RAISONS.publicite)],
  ['Moov Money: Nouvelle offre! Transferts gratuits entre abonnés tout le week-end.', aside(RAISONS.publicite)],
  ['Votre transfert de 15000 FCFA vers le 70665544 a echoue. Solde insuffisant.', aside(RAISONS.echec)],
  ['Echec du paiement de 3000 XAF a ENEO. Veuillez reessayer. Transaction ID: 8800119999.', aside(RAISONS.echec)],
  ['Transaction annulée: votre paiement de 2.500F à SUPERETTE LA PAIX a été annulé.', aside(RAISONS.echec)],
  ['Votre retrait de 10000 FCFA n’a pas pu être effectué. Merci de réessayer plus tard.', aside(RAISONS.echec)],
  ['Operation echouee\nMontant: 4 000,00 FCFA\nMotif: solde insuffisant', aside(RAISONS.echec)],
  ['Salut, tu peux m’envoyer le numéro de la couturière ?', aside(RAISONS.inconnu)],
  ['Rappel: réunion de la tontine samedi à 16h chez Tantie Odile.', aside(RAISONS.inconnu)],
  ['OM: 7.500 -> 70112233 OK ref 5512', aside(RAISONS.inconnu)],
];

// Separators: the messages are pasted in groups, each group its own way.
function pasted(cases: readonly Case[]): string {
  // Separators and texts alternate in this list, each separator standing before its text, which is
  // why the final join adds nothing.
  const parts: string[] = [];
  cases.forEach(([text], i) => {
    // A text of several lines is always set off by a blank line, whatever its index, since its own
    // line breaks could not be told from a single one used as separator.
    const multiLine = text.includes('\n');
    // On one line only before an operation: nothing tells an unknown text pasted after a message on its line from the message.
    const sameLine = !('raison' in cases[i]![1]) ? ' ' : '\n';
    // The others take turns by index: 1 gets a line feed, 2 a space, 3 a CRLF, 4 a blank line, and
    // so on. Index 46 would get the space too, but it is a trap, so it goes on its own line.
    const sep = i === 0 ? '' : multiLine ? '\n\n' : ['\n\n', '\n', sameLine, '\r\n'][i % 4]!;
    parts.push(sep, text);
  });
  return parts.join('');
}

/**
 * Each operation gives five checks and each trap one, and the pasted text adds two: 43 × 5 + 20 +
 * 2 = 237. The total does not depend on how well the reader does, so scores from two runs on the
 * same table can be compared.
 */
function score(): { checks: number; right: number; failures: string[] } {
  const failures: string[] = [];
  let checks = 0;
  let right = 0;
  // The description is built by the caller even when the check passes, so it must not fail on a
  // reading that lacks a field; hence the optional chaining in the calls.
  const check = (ok: boolean, what: string) => {
    checks++;
    if (ok) right++;
    else failures.push(what);
  };
  for (const [text, truth] of CASES) {
    const outcome = readMessage(text);
    // Line breaks become slashes and the text is cut at 70 characters, so that a failure prints on
    // one line.
    const short = text.replace(/\n/g, ' / ').slice(0, 70);
    if ('raison' in truth) {
      // A trap must be left aside for the right reason: a reading as an operation fails, and so
      // does another reason.
      check(outcome.ignored?.raison === truth.raison, `${short}: ${outcome.ignored?.raison ?? 'read as an operation'} instead of ${truth.raison}`);
      continue;
    }
    const o = outcome.operation;
    if (!o) {
      // An operation that was not read at all loses all five of its checks; counting one would
      // shrink the total and flatter the percentage.
      for (let i = 0; i < 5; i++) check(false, `${short}: ${outcome.ignored?.raison}`);
      continue;
    }
    // Rounded because a decimal times 100 can miss the whole number, as 1.1 * 100 gives
    // 110.00000000000001, and the comparison is strict.
    check(o.montant === Math.round(truth.montant * 100), `${short}: amount ${o.montant / 100} instead of ${truth.montant}`);
    // Fees and taxes are expected as one sum: 150 and 7.50 in a message make 157.5, so 15,750
    // hundredths.
    check(o.frais === Math.round(truth.frais * 100), `${short}: fees ${o.frais / 100} instead of ${truth.frais}`);
    check(o.type === truth.type, `${short}: type ${o.type} instead of ${truth.type}`);
    check(o.reference === truth.reference, `${short}: reference ${o.reference} instead of ${truth.reference}`);
    // Kept apart from the amount check, so that taking the balance for the amount costs two checks
    // and is named in the failures. A case whose amount equals its balance would fail here even
    // when read correctly, so the table must not hold one.
    check(truth.solde === null || o.montant !== Math.round(truth.solde * 100), `${short}: the balance taken for the amount`);
  }
  // Pasted together, every separator: the same readings.
  const together = parseMessages(pasted(CASES));
  const operations = CASES.filter(([, t]) => !('raison' in t)).length;
  // Only the numbers of operations and of texts left aside are compared here, 43 and 20. Two
  // messages run together, or one cut in two, show up as a wrong count.
  check(together.operations.length === operations, `pasted together: ${together.operations.length} operations instead of ${operations}`);
  check(together.ignores.length === CASES.length - operations, `pasted together: ${together.ignores.length} left aside instead of ${CASES.length - operations}`);
  return { checks, right, failures };
}

/** 200 messages: the table again and again, each copy with other references, so none is a repeat. */
function twoHundred(): string {
  const texts: string[] = [];
  for (let round = 0; texts.length < 200; round++) {
    for (const [text] of CASES) {
      // Stops in the middle of the table: three passes of 63 give 189 texts, and the fourth adds
      // its first 11, all Wave operations. The result holds 43 × 3 + 11 = 140 operations and 60
      // texts to leave aside.
      if (texts.length === 200) break;
      // Each copy names another operation: its reference, else its minute, moves.
      const moved = text
        .replace(/((?:Trans (?:ID|id)|ID|TID|Transaction ID):\s*[A-Z0-9.]*[A-Z0-9])/, `$1${round}`)
        .replace(/à (\d\d)([h:])(\d\d)/, (_m, h: string, sep: string, mi: string) => `à ${h}${sep}${String((Number(mi) + round) % 60).padStart(2, '0')}`);
      // The first pass keeps the texts as they stand, because `moved` would append a 0 to the
      // references. In pass 1, reference 8800112233 becomes 88001122331, and a Wave time of 18h03
      // becomes 18h04.
      texts.push(round === 0 ? text : moved);
    }
  }
  return texts.join('\n\n');
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: the 16th of 30, the 11th of 20. The list must not be empty.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function benchMobileMoney(): Promise<void> {
  // Gathers the distinct reasons and operation types from the truths, so the heading follows the
  // table when a new kind is added.
  const kinds = new Set(CASES.map(([, t]) => ('raison' in t ? t.raison : t.type)));
  console.log(`\nMobile money: ${CASES.length} messages (${[...kinds].join(', ')})`);
  const { checks, right, failures } = score();
  console.log(`  score: ${right}/${checks} checks right (${((right / checks) * 100).toFixed(1)} %)`);
  for (const f of failures) console.log(`    ✗ ${f}`);

  const text = twoHundred();
  // Parsed once outside the timings, to print how many operations and ignored texts the measured
  // input gives.
  const count = parseMessages(text);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 5; i++) {
    const t0 = performance.now();
    parseMessages(text);
    // The first five passes are run but not kept, as the engine is still compiling the code and
    // they would raise the maximum.
    if (i >= 5) times.push(performance.now() - t0);
  }
  const reader = median(times);
  console.log(`  reader, 200 messages (${count.operations.length} operations, ${count.ignores.length} left aside): median ${reader.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`);

  // Opened only once the reader has been timed, so starting the app and its database does not
  // weigh on those figures.
  const bench = await openBenchApp({ tag: 'mobile-money', env: { } });
  try {
    const { token } = await registerBenchUser(bench, 'mobile-money@example.org');
    // Only 20 of the 25 requests below are kept, after five to warm up. All 25 count towards the
    // limit, so more rounds here could end in a refusal, which the status check turns into an
    // error.
    const route: number[] = [];
    // Within the route's per-user limit (30 a minute).
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now();
      // `inject` hands the request to Fastify without a socket: the time covers the route's
      // handling and its JSON, but no network.
      const res = await bench.app.inject({ method: 'POST', url: `${bench.apiPrefix}/mobile-money/analyse`, headers: { authorization: `Bearer ${token}` }, payload: { texte: text } });
      if (res.statusCode !== 200) throw new Error(`analyse: ${res.statusCode} ${res.body}`);
      if (i >= 5) route.push(performance.now() - t0);
    }
    const r = median(route);
    console.log(`  POST /api/mobile-money/analyse, 200 messages: median ${r.toFixed(1)} ms, max ${Math.max(...route).toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`);
  } finally {
    // Runs after a failed request as well, so the app does not stay open when the error leaves
    // this function.
    await bench.close();
  }
}

// Runs the bench only when this module is the script given to the command line; importing it for
// `CASES` or `benchMobileMoney` starts nothing.
if (process.argv[1]?.endsWith("mobile_money.ts") && import.meta.url === `file://${process.argv[1]}`) await benchMobileMoney();
