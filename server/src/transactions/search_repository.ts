import { sql, type Compilable, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { CompiledOnce } from '../db/compiled_query.js';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { foldedWords, nameMatches, noteKey, prefixEnd, type SearchTerms } from './search.js';
import { atOrAfter, ListLandmarks, type ListKey } from './list_landmarks.js';
import type { PeriodSums, TransactionListRow } from './repository.js';

/** Notes folded per statement when their keys are computed. */
const FOLD_BATCH = 500;
/** How many rows of the list the first try walks, per row of the page asked (at least MIN_WINDOW). */
const WINDOW_PER_ROW = 20;
const MIN_WINDOW = 2_000;
const MAX_WINDOW = 20_000;
/** A word with at most this many rows has them drawn and sorted; a more frequent one is looked for along the list first. */
const DRAW_AT_MOST = 1_000;
/** Every how many matches a frequent word's walk keeps where the match is in the list, and how many such places are kept per search. */
const MARK_EVERY = 10;
const MAX_MARKS = 2_000;
/** Queries kept compiled, one per shape of search (how many words, categories and amounts). */
const MAX_SHAPES = 256;
/** Category names kept folded. */
const MAX_FOLDED_NAMES = 10_000;
/** Searches whose terms are kept resolved, and users whose categories are kept, each with the counter they were read at. */
const MAX_KEPT = 1_000;

/** A page's columns of the transaction; its category is taken from the user's (see `Categories`). */
const rowColumns = ['t.id', 't.montant', 't.type', 't.date_transaction', 't.est_fixe', 't.note', 't.categorie_id', 't.created_at', 't.updated_at'] as const;
type Row = Omit<TransactionListRow, 'c_id' | 'c_nom' | 'c_icone' | 'c_type' | 'c_is_system'>;

/** A user's categories (archived ones too) as a page shows them, by id. */
type Categories = Map<string, { id: string; nom: string; icone: string; type: 'DEPENSE' | 'REVENU'; is_system: number }>;

/** A search's terms with, for each word, the user's categories whose name matches it. */
interface Resolved {
  /**
   * `inNotes`: some note has a word that starts with it (else only its categories can match);
   * `rows`: how many rows of the word index start with it, counted up to one more than the most
   * a word may have to be drawn.
   */
  words: { word: string; categories: string[]; inNotes: boolean; rows: number }[];
  amounts: number[];
}

/**
 * The values of one search's queries, by name (see CompiledOnce): for word i `p{i}` its pattern,
 * `w{i}` and `e{i}` the bounds of its range of the word index, `c{i}_{j}` its j-th category;
 * `a{i}` amount i; and per query the user, the page, the window's edge, the match walked from.
 */
interface Values {
  [name: string]: string | number;
}

type T = ExpressionBuilder<DB & { t: DB['transactions'] }, 't'>;

/**
 * The search of one user's transactions (search.ts says what matches). Every query names the user.
 *
 * A page is found in one of two ways. A frequent word is looked for along the list, in its
 * order, over a window of its first rows (newest first): each row is tested as the index hands
 * it, and the walk stops once the page is complete, which for a frequent word is within a few
 * hundred rows. When the word is rare, or the window does not hold the page, the rows are drawn
 * instead from the index of the most selective term (the amount index, or the word index with
 * the rows of the matching categories), every term is tested on them, and they are sorted.
 *
 * What a search's terms resolve to (the categories each word names, how many rows of the word
 * index each word starts), the user's categories and the places in the list of some matches of a
 * frequent word are kept with the user's counter they were read at (db/README.md), and read
 * again once it moves: a new category, which moves nothing, names no transaction yet. Every
 * query is compiled once per shape of search (how many words, categories and amounts), and run
 * with the values of each search.
 */
export class TransactionSearchRepository {
  private readonly compiled = new Map<string, CompiledOnce<Values, unknown>>();
  private readonly folded = new Map<string, string[]>();
  private readonly keptTerms = new Map<string, { version: number; resolved: Resolved }>();
  private readonly keptCategories = new Map<string, { version: number; categories: Categories }>();
  private readonly keptMarks = new Map<string, { version: number; marks: Map<number, ListKey> }>();
  private landmarks: ListLandmarks | undefined;

  constructor(
    private readonly db: Db,
    /**
     * The window walked along the list for a frequent word (WINDOW_PER_ROW rows per row wanted,
     * within min and max, in steps of min), and the rows a word may draw to be rare.
     */
    private readonly window = { min: MIN_WINDOW, max: MAX_WINDOW, drawAtMost: DRAW_AT_MOST },
  ) {}

  async page(userId: string, terms: SearchTerms, offset: number, limit: number): Promise<TransactionListRow[]> {
    // No counter: the user has never had a transaction.
    const version = await this.version(userId);
    if (version === undefined) return [];
    const r = await this.resolve(userId, terms, version);
    // A word found in no note and no category's name: nothing matches.
    if (r.words.some((w) => !w.inNotes && w.categories.length === 0)) return [];
    const rows = await this.pageRows(userId, r, offset, limit, version);
    return this.withCategories(userId, rows, version);
  }

  private async pageRows(userId: string, r: Resolved, offset: number, limit: number, version: number): Promise<Row[]> {
    const shape = shapeOf(r);
    const v = { ...termValues(r), userId, offset, limit };

    // An amount, or only words of category names: the index of the amounts, or of one category's
    // rows, holds them in list order, so the page is a walk of it.
    if (r.amounts.length > 0 || r.words.every((w) => !w.inNotes)) {
      const along = this.query<Row>(`along ${shape}`, (q, x) => ordered(listed(q, r, x)).limit(x.limit as number).offset(x.offset as number));
      return along.execute(v);
    }

    // A frequent term: walk the list's first rows, newest first, testing each, up to the window's
    // last one; the page is there when the walk fills it, or when the window is the whole list.
    const { min, max, drawAtMost } = this.window;
    if ((await this.drawn(userId, r)) > drawAtMost) {
      const steps = Math.min(Math.floor(max / min), Math.max(1, Math.ceil((WINDOW_PER_ROW * (offset + limit)) / min)));
      this.landmarks ??= new ListLandmarks(this.db, min);
      const edge = await this.landmarks.seek(userId, steps * min, version);
      const whole = edge === null || edge.from === null;
      // The nearest match at or before the page whose place in the list is known.
      const marks = this.marksOf(userId, r, version);
      let m = offset - (offset % MARK_EVERY);
      while (m > 0 && !marks.has(m)) m -= MARK_EVERY;
      const mark = m > 0 ? marks.get(m) : undefined;
      const walk = this.query<Row>(`walk ${shape} ${whole ? 'list' : 'window'} ${mark === undefined ? 'head' : 'mark'}`, (q, x) =>
        ordered(
          listed(q, r, x)
            .$if(!whole, (b) => b.where(sql<SqlBool>`(t.date_transaction, t.created_at, t.id) > (${x.date}, ${x.created}, ${x.id})`))
            .$if(mark !== undefined, (b) => b.where(atOrAfter('t', { date_transaction: x.mDate as string, created_at: x.mCreated as string, id: x.mId as string }))),
        )
          .limit(x.limit as number)
          .offset(x.offset as number),
      );
      const page = await walk.execute({
        ...v,
        ...(whole ? {} : { date: edge.from!.date_transaction, created: edge.from!.created_at, id: edge.from!.id }),
        ...(mark === undefined ? {} : { offset: offset - m, mDate: mark.date_transaction, mCreated: mark.created_at, mId: mark.id }),
      });
      page.forEach((row, i) => {
        if (offset + i > 0 && (offset + i) % MARK_EVERY === 0 && marks.size < MAX_MARKS) {
          marks.set(offset + i, { date_transaction: row.date_transaction, created_at: row.created_at, id: row.id });
        }
      });
      if (whole || page.length === limit) return page;
    }

    // A rare term, or a page beyond the window: draw the term's rows and sort them.
    const d = driver(r);
    const draw = this.query<Row>(`draw ${shape} ${d}`, (q, x) =>
      ordered(
        q
          .selectFrom(candidates(q, r, d, x))
          .crossJoin('transactions as t')
          .select(rowColumns)
          .whereRef('t.id', '=', 'k.id')
          .where('t.user_id', '=', x.userId as string)
          .where((eb) => matches(eb as unknown as T, r, x)),
      )
        .limit(x.limit as number)
        .offset(x.offset as number),
    );
    return draw.execute(v);
  }

  /** Sums of the matching expenses and incomes dated within [from, to], both included. */
  async sums(userId: string, terms: SearchTerms, from: string, to: string): Promise<PeriodSums> {
    const version = await this.version(userId);
    if (version === undefined) return { depenses: 0, revenus: 0 };
    const r = await this.resolve(userId, terms, version);
    if (r.words.some((w) => !w.inNotes && w.categories.length === 0)) return { depenses: 0, revenus: 0 };
    const d = r.amounts.length > 0 ? -1 : driver(r);
    const sums = this.query<{ type: string; total: number }>(`sums ${shapeOf(r)} ${d}`, (q, x) =>
      q
        .selectFrom(candidates(q, r, d, x))
        .crossJoin('transactions as t')
        .select((eb) => ['t.type', eb.fn.sum<number>('t.montant').as('total')])
        .whereRef('t.id', '=', 'k.id')
        .where('t.user_id', '=', x.userId as string)
        .where('t.date_transaction', '>=', x.from as string)
        .where('t.date_transaction', '<=', x.to as string)
        .where((eb) => matches(eb as unknown as T, r, x))
        .groupBy('t.type'),
    );
    const rows = await sums.execute({ ...termValues(r), userId, from, to });
    const of = (type: string) => Number(rows.find((row) => row.type === type)?.total ?? 0);
    return { depenses: of('DEPENSE'), revenus: of('REVENU') };
  }

  /** The user's counter (db/README.md), read before a search whose answer is kept. */
  async version(userId: string): Promise<number | undefined> {
    const read = this.query<{ version: number }>('version', (q, x) =>
      q.selectFrom('transaction_list_versions').select('version').where('user_id', '=', x.userId as string),
    );
    const row = await read.takeFirst({ userId });
    return row === undefined ? undefined : Number(row.version);
  }

  /**
   * Notes without their search key: written (or changed) by any code since the last search.
   * Found on a partial index, so a user whose notes all have their key costs one empty probe.
   */
  missingKeys(userId: string): Promise<{ id: string; note: string | null }[]> {
    const missing = this.query<{ id: string; note: string | null }>('missing keys', (q, x) =>
      q
        .selectFrom('transactions')
        .select(['id', 'note'])
        .where('user_id', '=', x.userId as string)
        .where('note', 'is not', null)
        .where('note_cle', 'is', null)
        .limit(FOLD_BATCH),
    );
    return missing.execute({ userId });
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

  /** What the terms resolve to for the user, as kept at `version` (the counter, read first) or read now. */
  private async resolve(userId: string, terms: SearchTerms, version: number): Promise<Resolved> {
    if (terms.words.length === 0) return { words: [], amounts: terms.amounts };
    const key = `${userId} ${JSON.stringify(terms.words)}`;
    const kept = this.keptTerms.get(key);
    if (kept?.version === version) return { ...kept.resolved, amounts: terms.amounts };
    const categories = await this.categories(userId, version);
    // How many rows of the word index start with each word, up to one more than a rare word has.
    const count = this.query<{ n: number }>('word rows', (q, x) =>
      q
        .selectFrom(
          q
            .selectFrom('transaction_mots')
            .select('transaction_id')
            .where('user_id', '=', x.userId as string)
            .where('mot', '>=', x.word as string)
            .where('mot', '<', x.end as string)
            .limit(x.atMost as number)
            .as('x'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    );
    const words: Resolved['words'] = [];
    for (const word of terms.words) {
      const rows = Number((await count.takeFirst({ userId, word, end: prefixEnd(word), atMost: this.window.drawAtMost + 1 }))?.n ?? 0);
      const named = [...categories.values()].filter((c) => nameMatches(this.nameWords(c.nom), word)).map((c) => c.id);
      words.push({ word, categories: named, inNotes: rows > 0, rows });
    }
    const resolved = { words, amounts: terms.amounts };
    keep(this.keptTerms, key, { version, resolved });
    return resolved;
  }

  /** The user's categories, archived ones too (a transaction keeps its category), as kept at `version` or read now. */
  private async categories(userId: string, version: number | undefined): Promise<Categories> {
    const kept = this.keptCategories.get(userId);
    if (version !== undefined && kept?.version === version) return kept.categories;
    const rows = await this.query<{ id: string; nom: string; icone: string; type: 'DEPENSE' | 'REVENU'; is_system: number }>('categories', (q, x) =>
      q.selectFrom('categories').select(['id', 'nom', 'icone', 'type', 'is_system']).where('user_id', '=', x.userId as string),
    ).execute({ userId });
    const categories: Categories = new Map(rows.map((c) => [c.id, c]));
    if (version !== undefined) keep(this.keptCategories, userId, { version, categories });
    return categories;
  }

  /**
   * The rows with their category, as the list shows them. A category the kept ones lack (written
   * after the counter was read) has them read again.
   */
  private async withCategories(userId: string, rows: Row[], version: number): Promise<TransactionListRow[]> {
    let categories = await this.categories(userId, version);
    if (rows.some((row) => row.categorie_id !== null && !categories.has(row.categorie_id))) categories = await this.categories(userId, undefined);
    return rows.map((row) => {
      const c = row.categorie_id === null ? undefined : categories.get(row.categorie_id);
      // Written out: a spread of the row costs ten times as much.
      return {
        id: row.id,
        montant: row.montant,
        type: row.type,
        date_transaction: row.date_transaction,
        est_fixe: row.est_fixe,
        note: row.note,
        categorie_id: row.categorie_id,
        created_at: row.created_at,
        updated_at: row.updated_at,
        c_id: c?.id ?? null,
        c_nom: c?.nom ?? null,
        c_icone: c?.icone ?? null,
        c_type: c?.type ?? null,
        c_is_system: c?.is_system ?? null,
      };
    });
  }

  /**
   * At least how many rows the most selective word draws: its rows of the word index, and when
   * these are few, the rows of its categories, each counted up to one more than a rare word has.
   */
  private async drawn(userId: string, r: Resolved): Promise<number> {
    const i = driver(r);
    const { rows, categories } = r.words[i]!;
    const atMost = this.window.drawAtMost;
    if (rows > atMost || categories.length === 0) return rows;
    const count = this.query<{ n: number }>(`category rows ${categories.length} ${i}`, (q, x) =>
      q
        .selectFrom(
          q
            .selectFrom('transactions')
            .select('id')
            .where('user_id', '=', x.userId as string)
            .where('categorie_id', 'in', categories.map((_, j) => x[`c${i}_${j}`] as string))
            .limit(x.atMost as number)
            .as('x'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    );
    return rows + Number((await count.takeFirst({ ...termValues(r), userId, atMost: atMost + 1 }))?.n ?? 0);
  }

  /**
   * Where some matches of a frequent word's search are in the list, at the user's `version`:
   * the key of every MARK_EVERY-th match a walk has read (match 0 is the first). A page walks
   * from the nearest one at or before it instead of stepping over every match before it.
   */
  private marksOf(userId: string, r: Resolved, version: number): Map<number, ListKey> {
    const key = `${userId} ${JSON.stringify([r.words.map((w) => w.word), r.amounts])}`;
    const kept = this.keptMarks.get(key);
    if (kept?.version === version) return kept.marks;
    const marks = new Map<number, ListKey>();
    keep(this.keptMarks, key, { version, marks });
    return marks;
  }

  /** The folded words of a category's name, folded once per name. */
  private nameWords(nom: string): string[] {
    let words = this.folded.get(nom);
    if (words === undefined) {
      if (this.folded.size >= MAX_FOLDED_NAMES) this.folded.clear();
      words = foldedWords(nom);
      this.folded.set(nom, words);
    }
    return words;
  }

  /**
   * The query of this name, compiled on first use. `build` may depend on the shape of the search
   * the name stands for, never on its values, which it takes from `x` (see CompiledOnce).
   */
  private query<O>(name: string, build: (q: Db, x: Values) => Compilable<O>): CompiledOnce<Values, O> {
    let compiled = this.compiled.get(name) as CompiledOnce<Values, O> | undefined;
    if (compiled === undefined) {
      compiled = new CompiledOnce<Values, O>(this.db, build);
      if (this.compiled.size >= MAX_SHAPES) this.compiled.delete(this.compiled.keys().next().value!);
      this.compiled.set(name, compiled as CompiledOnce<Values, unknown>);
    }
    return compiled;
  }
}

/** Keeps `value` under `key`, most recently used last; the oldest goes past MAX_KEPT. */
function keep<V>(kept: Map<string, V>, key: string, value: V): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
}

/** What the queries of a search depend on besides its values: per word, notes or not and how many categories; how many amounts. */
function shapeOf(r: Resolved): string {
  return `${r.words.map((w) => `${w.inNotes ? 'n' : ''}${w.categories.length}`).join(',')}|${r.amounts.length}`;
}

/** The values of a search's terms, named as `matches` and `candidates` read them. */
function termValues(r: Resolved): Values {
  const v: Values = {};
  r.words.forEach(({ word, categories }, i) => {
    // The key's words are separated by single spaces: " w" at the start of one of them.
    v[`p${i}`] = `% ${word}%`;
    v[`w${i}`] = word;
    v[`e${i}`] = prefixEnd(word);
    categories.forEach((c, j) => (v[`c${i}_${j}`] = c));
  });
  r.amounts.forEach((a, i) => (v[`a${i}`] = a));
  return v;
}

/** The index of the most selective word: the fewest rows of the word index, then the longest. */
function driver(r: Resolved): number {
  let best = 0;
  r.words.forEach((w, i) => {
    const b = r.words[best]!;
    if (w.rows < b.rows || (w.rows === b.rows && w.word.length > b.word.length)) best = i;
  });
  return best;
}

/** The user's rows that match the search, in no order. */
function listed(q: Db, r: Resolved, x: Values) {
  return q
    .selectFrom('transactions as t')
    .select(rowColumns)
    .where('t.user_id', '=', x.userId as string)
    .where((eb) => matches(eb as unknown as T, r, x));
}

/** In the list's order: newest first by date, then creation, then id. */
function ordered<Q extends { orderBy: (c: 't.date_transaction' | 't.created_at' | 't.id', d: 'desc') => Q }>(q: Q): Q {
  return q.orderBy('t.date_transaction', 'desc').orderBy('t.created_at', 'desc').orderBy('t.id', 'desc');
}

/**
 * The ids of a superset of the matches (`k.id`), from the index of the most selective term: the
 * first amount, or else word `d` of the word index with the rows of its categories.
 */
function candidates(q: Db, r: Resolved, d: number, x: Values) {
  if (r.amounts.length > 0) {
    return q
      .selectFrom('transactions')
      .select('id')
      .where('user_id', '=', x.userId as string)
      .where('montant', '=', x.a0 as number)
      .as('k');
  }
  const byWord = q
    .selectFrom('transaction_mots')
    .select('transaction_id as id')
    .where('user_id', '=', x.userId as string)
    .where('mot', '>=', x[`w${d}`] as string)
    .where('mot', '<', x[`e${d}`] as string);
  const { categories } = r.words[d]!;
  if (categories.length === 0) return byWord.distinct().as('k');
  const byCategory = q
    .selectFrom('transactions')
    .select('id')
    .where('user_id', '=', x.userId as string)
    .where(
      'categorie_id',
      'in',
      categories.map((_, j) => x[`c${d}_${j}`] as string),
    );
  return q.selectFrom(byWord.union(byCategory).as('u')).select('u.id').as('k');
}

/** Every term holds for row `t`: each word starts a word of its note key or names its category; each amount is its amount. */
function matches(eb: T, r: Resolved, x: Values): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  r.words.forEach(({ categories, inNotes }, i) => {
    // Each value is read only where the query uses it (CompiledOnce).
    const inNote = () => sql<SqlBool>`(' ' || ${eb.ref('t.note_cle')}) like ${x[`p${i}`]}`;
    const inCategory = () => eb('t.categorie_id', 'in', categories.map((_, j) => x[`c${i}_${j}`] as string));
    if (categories.length === 0) all.push(inNote());
    else if (!inNotes) all.push(inCategory());
    else all.push(eb.or([inNote(), inCategory()]));
  });
  r.amounts.forEach((_, i) => all.push(eb('t.montant', '=', x[`a${i}`] as number)));
  return eb.and(all);
}
