import { categoryNameKey, FEES_CATEGORY_NAME } from '../categories/builtin.js';
import { badRequest } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import { fromHundredths } from '../values/amounts.js';
import { currencyOf } from '../values/currencies.js';
import { learnedCategories, suggestCategory } from './categories.js';
import { parseMessages, type Devise, type ParsedOperation } from './parser.js';
import type { SoldeRow } from './repository.js';
import { MAX_TEXT_CHARS, type AnalyseJson, type SoldeJson } from './schema.js';

export const TEXT_TOO_LONG_MESSAGE = 'Le texte collé ne doit pas dépasser 50\u202f000 caractères.';

/** The suffix of the key under which an operation's fees become a transaction of their own. */
export const FEES_KEY_SUFFIX = ':frais';

/** How many of the user's latest named transactions teach the categories. */
const LEARNING_ROWS = 5_000;

export class MobileMoneyService {
  constructor(
    private readonly data: DataAccess,
    private readonly now: () => Date,
  ) {}

  /**
   * The operations and the messages left aside of a pasted text, each operation with its key, its
   * suggested category and whether it was imported already; the balances read are kept.
   */
  async analyse(userId: string, texte: string, numeros: readonly string[] = []): Promise<AnalyseJson> {
    let chars = 0;
    for (const _ of texte) if (++chars > MAX_TEXT_CHARS) throw badRequest(TEXT_TOO_LONG_MESSAGE);
    const repos = this.data.repos;
    // A message that only says "FCFA" or "F" is in the account's franc, when the account has one.
    const defaultDevise: Devise = currencyOf(await repos.parametres.devise(userId)).code === 'XAF' ? 'XAF' : 'XOF';
    const { operations, ignores } = parseMessages(texte, { defaultDevise, numeros });

    const keys = operations.flatMap((o) => [o.cle, o.cle + FEES_KEY_SUFFIX]);
    const imported = operations.length === 0 ? new Set<string>() : await repos.mobileMoney.importedAmong(userId, keys);
    const [learned, expenseByName] = operations.length === 0 ? [new Map<string, string>(), new Map<string, string>()] : await this.categoryHints(userId);
    await this.keepBalances(userId, operations);

    return {
      operations: operations.map((o) => ({
        operateur: o.operateur,
        type: o.type,
        montant: fromHundredths(o.montant),
        frais: fromHundredths(o.frais),
        devise: o.devise,
        date: o.date,
        contrepartie: o.contrepartie,
        reference: o.reference,
        solde: o.solde === null ? null : fromHundredths(o.solde),
        categorie_id: suggestCategory(o, learned, expenseByName),
        texte: o.texte,
        cle: o.cle,
        deja_importe: imported.has(o.cle) || imported.has(o.cle + FEES_KEY_SUFFIX),
      })),
      ignores: ignores.map((i) => ({ texte: i.texte, raison: i.raison })),
    };
  }

  /** The balances kept, the latest message first. */
  async soldes(userId: string): Promise<{ soldes: SoldeJson[] }> {
    const rows = await this.data.repos.mobileMoney.soldes(userId);
    return { soldes: rows.map((r) => ({ operateur: r.operateur, solde: fromHundredths(r.solde), devise: r.devise, date: r.date })) };
  }

  /** What the user chose per counterparty, and the active expense categories by name key. */
  private async categoryHints(userId: string): Promise<[Map<string, string>, Map<string, string>]> {
    const feesKey = categoryNameKey(FEES_CATEGORY_NAME);
    const rows = (await this.data.repos.mobileMoney.namedTransactions(userId, LEARNING_ROWS)).filter((r) => r.categorie_nom_key !== feesKey);
    const expenses = await this.data.repos.categories.listActive(userId, 'DEPENSE');
    const byName = new Map<string, string>();
    // Built-in ones first in the list: a rule names the built-in category when the user also made one of that name.
    for (const c of expenses) if (!byName.has(c.nom_key)) byName.set(c.nom_key, c.id);
    return [learnedCategories(rows), byName];
  }

  /** The latest balance read per operator in this text, kept when it is newer than the one kept. */
  private async keepBalances(userId: string, operations: readonly ParsedOperation[]): Promise<void> {
    const latest = new Map<string, SoldeRow>();
    for (const o of operations) {
      if (o.solde === null) continue;
      const kept = latest.get(o.operateur);
      if (kept === undefined || (o.date !== null && (kept.date === null || o.date > kept.date))) {
        latest.set(o.operateur, { operateur: o.operateur, solde: o.solde, devise: o.devise, date: o.date });
      }
    }
    const at = this.now().toISOString();
    for (const row of latest.values()) await this.data.repos.mobileMoney.keepSolde(userId, row, at);
  }
}
