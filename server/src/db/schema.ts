import type { AccountTables } from '../auth/tables.js';
import type { SavingsTables } from '../epargnes/tables.js';
import type { OrvelaTables } from '../orvela/tables.js';
import type { ExpenseTables } from './expense_tables.js';
import type { UpdateTables } from '../updates/tables.js';

export interface DB extends AccountTables, ExpenseTables, SavingsTables, OrvelaTables, UpdateTables {}
