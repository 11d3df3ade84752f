import { createQueryId, SelectQueryNode, type Compilable, type CompiledQuery } from 'kysely';
import { directReadOf, type Db } from './database.js';
import type { DirectRead } from './sqlite_statements.js';

/** Stands for a named parameter while the query is compiled; no real value looks like it. */
const MARK = '\u0000fenu-parameter:';

/**
 * A query of the hot paths, built and compiled by Kysely once instead of on
 * every request (building and compiling cost more than running a small
 * indexed query on SQLite). Each run sends the same SQL with that run's values.
 *
 * `build` receives stand-ins for the named values and must use them as values
 * only (in comparisons, limits, offsets): it cannot branch on them or change
 * them, so a query that varies in shape is one CompiledOnce per shape. A
 * misuse that can be seen — a value dropped, changed or written into the SQL
 * text — fails at construction.
 */
export class CompiledOnce<P extends object, O> {
  private readonly compiled: CompiledQuery<O>;
  /** For each SQL parameter: the name of the value it takes, or undefined for a constant of the query. */
  private readonly slots: (string | undefined)[];
  /** On the application's SQLite connection, a query that reads runs at once when it can. */
  private readonly direct: DirectRead | undefined;

  constructor(
    private readonly db: Db,
    build: (db: Db, values: P) => Compilable<O>,
  ) {
    const read = new Set<string>();
    const standIns = new Proxy(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          read.add(name);
          return MARK + name;
        },
      },
    ) as P;
    this.compiled = build(db, standIns).compile();
    const problem = (text: string) => new Error(`CompiledOnce: ${text} in ${this.compiled.sql}`);
    if (this.compiled.sql.includes(MARK)) throw problem('a value was written into the SQL text');
    this.slots = this.compiled.parameters.map((v) => {
      if (typeof v !== 'string' || !v.includes(MARK)) return undefined;
      const name = v.slice(MARK.length);
      if (!v.startsWith(MARK) || !read.has(name)) throw problem(`a value was changed (${JSON.stringify(v)})`);
      return name;
    });
    for (const name of read) {
      if (!this.slots.includes(name)) throw problem(`the value "${name}" was not used as a parameter`);
    }
    this.direct = SelectQueryNode.is(this.compiled.query) ? directReadOf(db) : undefined;
  }

  async execute(values: P): Promise<O[]> {
    const constants = this.compiled.parameters;
    const given = values as Record<string, unknown>;
    const parameters = this.slots.map((name, i) => (name === undefined ? constants[i] : given[name]));
    const now = this.direct?.(this.compiled.sql, parameters);
    if (now !== undefined) return now as O[];
    const { rows } = await this.db.executeQuery<O>({
      query: this.compiled.query,
      queryId: createQueryId(),
      sql: this.compiled.sql,
      parameters,
    });
    return rows;
  }

  async takeFirst(values: P): Promise<O | undefined> {
    return (await this.execute(values))[0];
  }
}
