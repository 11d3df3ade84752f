/** Small display rules shared by the dashboard and the history. */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { isUtcDate } from '#core/database/models/json_values';
import type { TransactionModel } from '#core/database/models/transaction';
import { colors, palettes } from '#core/theme';

const CATEGORY_PALETTE = palettes.categories;

export const UNKNOWN_CATEGORY_NAME = 'Inconnue';
export const DEFAULT_CATEGORY_ICON = '🏷️';

export const EXPENSE_COLOR = colors.expense;
export const INCOME_COLOR = colors.incomeList;

/**
 * A stable hash of a text: 32-bit FNV-1a over its UTF-16 units. (The classic 31-multiplier string hash
 * is a poor choice here: modulo 8 it reduces to an alternating sum of the letters, so most names land
 * on the same colour.)
 */
function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

/** The colour of a category, picked from the palette by its name, so a name always keeps its colour. */
export function _getIconColor(categoryName: string): string {
  return CATEGORY_PALETTE[Math.abs(stringHash(categoryName)) % CATEGORY_PALETTE.length]!;
}

export function categoryName(t: TransactionModel): string {
  return t.categorie?.nom ?? UNKNOWN_CATEGORY_NAME;
}

export function categoryIcon(t: TransactionModel): string {
  const icon = t.categorie?.icone;
  return icon ? icon : DEFAULT_CATEGORY_ICON;
}

export function typeColor(t: TransactionModel): string {
  return t.type === 'DEPENSE' ? EXPENSE_COLOR : INCOME_COLOR;
}

/**
 * The date as its calendar and clock read where it was stored: a date read with a zone designator is
 * an instant shown in UTC, any other is already a local date-time. Day grouping, month filters and
 * every date text go through this, so a zoned date keeps its own day whatever the device's zone.
 */
export function storedWallClock(date: Date): Date {
  if (!isUtcDate(date)) return date;
  const local = new Date(0);
  // setFullYear, not the constructor: the constructor maps years 0 to 99 to the 1900s.
  local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds());
  return local;
}

/** A transaction date written with a French LDML pattern ("dd/MM", "dd/MM/yyyy", "dd MMMM yyyy"). */
export function formatStoredDate(date: Date, pattern: string): string {
  return format(storedWallClock(date), pattern, { locale: fr });
}
