import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { AppReleasesTable } from '../db/schema.js';

export type ReleaseRow = Selectable<AppReleasesTable>;

/** SQL of the published builds. The table is small (one row per publication). */
export class UpdatesRepository {
  constructor(private readonly db: Db) {}

  /** The current release: the highest build published. */
  async latest(): Promise<ReleaseRow | undefined> {
    return this.db.selectFrom('app_releases').selectAll().orderBy('build', 'desc').limit(1).executeTakeFirst();
  }

  async byBuild(build: number): Promise<ReleaseRow | undefined> {
    return this.db.selectFrom('app_releases').selectAll().where('build', '=', build).executeTakeFirst();
  }

  async insert(row: Insertable<AppReleasesTable>): Promise<void> {
    await this.db.insertInto('app_releases').values(row).execute();
  }
}
