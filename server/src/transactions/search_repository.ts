import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { foldedWords, nameMatches, noteKey, prefixEnd, type SearchTerms } from './search.js';
import { listColumns, type PeriodSums, type TransactionListRow } from './repository.js';

/** Notes folded per statement when their keys are computed. */
const FOLD_BATCH = 500;
/** How many rows of the list the first try walks, per row of the page asked (at least MIN_WINDOW). */
const WINDOW_PER_ROW = 20;
const MIN_WINDOW = 2_000;
const MAX_WINDOW = 20_000;
/** A word with at most this many rows has them drawn and sorted; a more frequent one is looked for along the list first. */
const DRAW_AT_MOST = 1_000;

/** A search's terms with, for each word, the user's categories whose name matches it. */
interface Resolved {
  /** `inNotes`: some note has a word that starts with it (else only its categories can match). */
  words: { word: string; categories: string[]; inNotes: boolean }[];
  amounts: number[];
}

type T = ExpressionBuilder<DB & { t: DB['transactions'] }, 't'>;

/**
 * The search of one user's transactions (search.ts says what matches). Every query names the user.
 *
 * A page is found in one of two ways. First the list is walked in its order over a window of
 * rows (newest first), testing each one: a frequent word fills its page within a few hundred
 * rows. When the window does not hold the page, the rows are drawn instead from the index of the
 * most selective term (the amount index, or the word index with the rows of the matching
 * categories), every term is tested on them, and they are sorted: a rare word has few rows.
 */
export class TransactionSearchRepository {
  constructor(
    private readonly db: Db,
    /**
     * The window walked along the list for a frequent word (WINDOW_PER_ROW rows per row wanted,
     * within min and max), and the rows a word may draw to be rare.
     */
    private readonly window = { min: MIN_WINDOW, max: MAX_WINDOW, drawAtMost: DRAW_AT_MOST },
  ) {}

  async page(userId: string, terms: SearchTerms, offset: number, limit: number): Promise<TransactionListRow[]> {
    const r = await this.resolve(userId, terms);
    const wanted = offset + limit;
    const ordered = <Q extends { orderBy: (c: 't.date_transaction' | 't.created_at' | 't.id', d: 'desc') => Q }>(q: Q): Q =>
      q.orderBy('t.date_transaction', 'desc').orderBy('t.created_at', 'desc').orderBy('t.id', 'desc');
    const listed = () =>
      this.db
        .selectFrom('transactions as t')
        .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
        .select(listColumns)
        .where('t.user_id', '=', userId)
        .where((eb) => matches(eb as unknown as T, r));

    // A word found in no note and no category's name: nothing matches.
    if (r.words.some((w) => !w.inNotes && w.categories.length === 0)) return [];
    // An amount, or only words of category names: the index of the amounts, or of one category's
    // rows, holds them in list order, so the page is a walk of it.
    if (r.amounts.length > 0 || (r.words.length > 0 && r.words.every((w) => !w.inNotes))) {
      return ordered(listed()).limit(limit).offset(offset).execute();
    }

    // A frequent term: walk the list's first rows, newest first, up to the window's last one.
    if ((await this.countCandidates(userId, r, this.window.drawAtMost)) > this.window.drawAtMost) {
      const window = Math.min(this.window.max, Math.max(this.window.min, WINDOW_PER_ROW * wanted));
      const edge = await this.db
        .selectFrom('transactions')
        .select(['date_transaction', 'created_at', 'id'])
        .where('user_id', '=', userId)
        .orderBy('date_transaction', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(window)
        .executeTakeFirst();
      const first = await ordered(edge === undefined ? listed() : listed().where(after(edge)))
        .limit(wanted)
        .execute();
      // Either the page is there, or the window was the whole list.
      if (first.length >= wanted || edge === undefined) return first.slice(offset);
    }

    // A rare term, or a page beyond the window: draw the term's rows and sort them.
    return ordered(
      this.db
        .selectFrom(this.candidates(userId, r))
        .crossJoin('transactions as t')
        .leftJoin('categories as c', (j) => j.onRef('c.id', '=', 't.categorie_id').onRef('c.user_id', '=', 't.user_id'))
        .select(listColumns)
        .whereRef('t.id', '=', 'k.id')
        .where('t.user_id', '=', userId)
        .where((eb) => matches(eb as unknown as T, r)),
    )
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** At least how many rows the most selective word draws, counted up to `atMost + 1` of each source. */
  private async countCandidates(userId: string, r: Resolved, atMost: number): Promise<number> {
    const { word, categories } = driver(r);
    const byWord = this.db
      .selectFrom('transaction_mots')
      .select('transaction_id')
      .where('user_id', '=', userId)
      .where('mot', '>=', word)
      .where('mot', '<', prefixEnd(word))
      .limit(atMost + 1)
      .as('x');
    const words = await this.db.selectFrom(byWord).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    let n = Number(words?.n ?? 0);
    if (n <= atMost && categories.length > 0) {
      const byCategory = this.db.selectFrom('transactions').select('id').where('user_id', '=', userId).where('categorie_id', 'in', categories).limit(atMost + 1).as('x');
      n += Number((await this.db.selectFrom(byCategory).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    }
    return n;
  }

  /** Sums of the matching expenses and incomes dated within [from, to], both included. */
  async sums(userId: string, terms: SearchTerms, from: string, to: string): Promise<PeriodSums> {
    const r = await this.resolve(userId, terms);
    if (r.words.some((w) => !w.inNotes && w.categories.length === 0)) return { depenses: 0, revenus: 0 };
    const rows = await this.db
      .selectFrom(this.candidates(userId, r))
      .crossJoin('transactions as t')
      .select((eb) => ['t.type', eb.fn.sum<number>('t.montant').as('total')])
      .whereRef('t.id', '=', 'k.id')
      .where('t.user_id', '=', userId)
      .where('t.date_transaction', '>=', from)
      .where('t.date_transaction', '<=', to)
      .where((eb) => matches(eb as unknown as T, r))
      .groupBy('t.type')
      .execute();
    const of = (type: string) => Number(rows.find((row) => row.type === type)?.total ?? 0);
    return { depenses: of('DEPENSE'), revenus: of('REVENU') };
  }

  /** The user's counter (db/README.md), read before a search whose answer is kept. */
  async version(userId: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('transaction_list_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
    return row === undefined ? undefined : Number(row.version);
  }

  /**
   * Notes without their search key: written (or changed) by any code since the last search.
   * Found on a partial index, so a user whose notes all have their key costs one empty probe.
   */
  missingKeys(userId: string): Promise<{ id: string; note: string | null }[]> {
    return this.db
      .selectFrom('transactions')
      .select(['id', 'note'])
      .where('user_id', '=', userId)
      .where('note', 'is not', null)
      .where('note_cle', 'is', null)
      .limit(FOLD_BATCH)
      .execute();
  }

  /** Stores the keys and the words of these notes (one database transaction, see the service). */
  async storeKeys(userId: string, rows: { id: string; note: string | null }[]): Promise<void> {
    await this.db.deleteFrom('transaction_mots').where('transaction_id', 'in', rows.map((row) => row.id)).execute();
    const words: { user_id: string; mot: string; transaction_id: string }[] = [];
    for (const row of rows) {
      const key = noteKey(row.note ?? '');
      // Only where the note is still the one folded: a change meanwhile leaves the key to compute.
      await this.db.updateTable('transactions').set({ note_cle: key }).where('user_id', '=', userId).where('id', '=', row.id).where('note', '=', row.note).execute();
      for (const mot of new Set(key.split(' ').filter(Boolean))) words.push({ user_id: userId, mot, transaction_id: row.id });
    }
    for (let i = 0; i < words.length; i += FOLD_BATCH) {
      await this.db
        .insertInto('transaction_mots')
        .values(words.slice(i, i + FOLD_BATCH))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  private async resolve(userId: string, terms: SearchTerms): Promise<Resolved> {
    // Archived categories too: a transaction keeps its category.
    const categories =
      terms.words.length === 0 ? [] : await this.db.selectFrom('categories').select(['id', 'nom']).where('user_id', '=', userId).execute();
    const named = categories.map((c) => ({ id: c.id, words: foldedWords(c.nom) }));
    const words = await Promise.all(
      terms.words.map(async (word) => {
        const inNotes = await this.db
          .selectFrom('transaction_mots')
          .select('mot')
          .where('user_id', '=', userId)
          .where('mot', '>=', word)
          .where('mot', '<', prefixEnd(word))
          .limit(1)
          .executeTakeFirst();
        return { word, categories: named.filter((c) => nameMatches(c.words, word)).map((c) => c.id), inNotes: inNotes !== undefined };
      }),
    );
    return { words, amounts: terms.amounts };
  }

  /** The ids of a superset of the matches, from the index of the most selective term (at most `atMost` of them). */
  private candidates(userId: string, r: Resolved, atMost?: number) {
    if (r.amounts.length > 0) {
      return this.db.selectFrom('transactions').select('id').where('user_id', '=', userId).where('montant', '=', r.amounts[0]!).as('k');
    }
    const { word, categories } = driver(r);
    const byWord = this.db
      .selectFrom('transaction_mots')
      .select('transaction_id as id')
      .where('user_id', '=', userId)
      .where('mot', '>=', word)
      .where('mot', '<', prefixEnd(word));
    const limited = <Q extends { limit: (n: number) => Q }>(q: Q): Q => (atMost === undefined ? q : q.limit(atMost));
    if (categories.length === 0) return limited(byWord.distinct()).as('k');
    const byCategory = this.db.selectFrom('transactions').select('id').where('user_id', '=', userId).where('categorie_id', 'in', categories);
    return limited(this.db.selectFrom(byWord.union(byCategory).as('u')).select('u.id')).as('k');
  }
}

/** The longest word: the narrowest range of the word index. */
function driver(r: Resolved): Resolved['words'][number] {
  return r.words.reduce((a, b) => (b.word.length > a.word.length ? b : a));
}

/** Rows before `edge` in the list's (descending) order. */
function after(edge: { date_transaction: string; created_at: string; id: string }) {
  return sql<SqlBool>`(t.date_transaction, t.created_at, t.id) > (${edge.date_transaction}, ${edge.created_at}, ${edge.id})`;
}

/** Every term holds for row `t`: each word starts a word of its note key or names its category; each amount is its amount. */
function matches(eb: T, r: Resolved): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  for (const { word, categories, inNotes } of r.words) {
    // The key's words are separated by single spaces: " w" at the start of one of them.
    const inNote = sql<SqlBool>`(' ' || ${eb.ref('t.note_cle')}) like ${`% ${word}%`}`;
    if (categories.length === 0) all.push(inNote);
    else if (!inNotes) all.push(eb('t.categorie_id', 'in', categories));
    else all.push(eb.or([inNote, eb('t.categorie_id', 'in', categories)]));
  }
  for (const amount of r.amounts) all.push(eb('t.montant', '=', amount));
  return eb.and(all);
}
