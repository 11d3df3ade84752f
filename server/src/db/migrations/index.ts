/*
 * Gathers the migration modules into one ordered list of named steps, importing each as a
 * namespace and spreading it beside its name so that its exported up and down become the step's
 * own functions. Nothing runs here. Order matters because later steps build on earlier ones: 0016
 * adds a column to a table 0014 creates, and 0017 replaces an index 0014 made.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import * as m0001 from './0001_accounts.js';
import * as m0002 from './0002_expenses.js';
import * as m0003 from './0003_sums_version.js';
import * as m0004 from './0004_savings.js';
import * as m0005 from './0005_assistant.js';
import * as m0006 from './0006_report_indexes.js';
import * as m0007 from './0007_updates.js';
import * as m0008 from './0008_report_email.js';
import * as m0009 from './0009_hardening.js';
import * as m0010 from './0010_list_versions.js';
import * as m0011 from './0011_sign_in_codes.js';
import * as m0012 from './0012_mobile_money.js';
import * as m0013 from './0013_search.js';
import * as m0014 from './0014_fixed_series.js';
import * as m0015 from './0015_transaction_imports.js';
import * as m0016 from './0016_fixed_series_made.js';
import * as m0017 from './0017_fixed_list_index.js';

/**
 * A module whose up takes only the database, such as 0011, still fits, since TypeScript accepts a
 * function with fewer parameters. As down is optional, a caller must check for it first.
 */
export interface MigrationStep {
  /**
   * Written by hand in the list, so renaming a module's file leaves it unchanged; a module
   * exporting its own name would override it, as the spread comes after.
   */
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
  down?(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** Every migration, in order of application. Names never change once released. */
export const migrations: readonly MigrationStep[] = [
  { name: '0001_accounts', ...m0001 },
  { name: '0002_expenses', ...m0002 },
  { name: '0003_sums_version', ...m0003 },
  { name: '0004_savings', ...m0004 },
  { name: '0005_assistant', ...m0005 },
  { name: '0006_report_indexes', ...m0006 },
  { name: '0007_updates', ...m0007 },
  { name: '0008_report_email', ...m0008 },
  { name: '0009_hardening', ...m0009 },
  { name: '0010_list_versions', ...m0010 },
  { name: '0011_sign_in_codes', ...m0011 },
  { name: '0012_mobile_money', ...m0012 },
  { name: '0013_search', ...m0013 },
  { name: '0014_fixed_series', ...m0014 },
  { name: '0015_transaction_imports', ...m0015 },
  { name: '0016_fixed_series_made', ...m0016 },
  { name: '0017_fixed_list_index', ...m0017 },
];
