import type { AccountTables } from '../auth/tables.js';
import type { SavingsTables } from '../epargnes/tables.js';
import type { ExpenseTables } from './expense_tables.js';

export interface DB extends AccountTables, ExpenseTables, SavingsTables {}
