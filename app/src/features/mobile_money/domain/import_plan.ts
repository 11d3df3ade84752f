/**
 * From the operations read in messages to the transactions the import creates: one card (draft) per
 * operation with what the user may change, and for each kept card its transaction and, when the
 * operation cost fees, the expense of its fees, each with its idempotency key.
 */
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionInput } from '#core/database/models/transaction_request';
import { formatEditableAmount, parseCurrencyAmount } from '#core/providers/amount_format';
import { FEES_CATEGORY_NAME, isCashMovement, isExpenseType, type MobileMoneyOperation } from './mobile_money_operation';

/** One operation as the import page shows it, with the user's changes. */
export interface OperationDraft {
  readonly operation: MobileMoneyOperation;
  /** The backend holds it already, or this device's queue will send it: shown, never imported again. */
  readonly alreadyImported: boolean;
  /** Kept for the import (the card's switch). */
  readonly included: boolean;
  /** "" for no category. */
  readonly categorieId: string;
  readonly amountText: string;
  readonly date: Date;
  readonly note: string;
}

export type DraftChanges = Partial<Pick<OperationDraft, 'included' | 'categorieId' | 'amountText' | 'date' | 'note'>>;

/** A transaction the import creates, under its idempotency key. */
export interface PlannedTransaction {
  readonly key: string;
  readonly input: TransactionInput;
}

const nameKey = (nom: string) => nom.trim().toLocaleLowerCase('fr');

/** The account's "Frais & commissions" expense category; "" when the list has none. */
export function feesCategoryIdOf(categories: readonly CategorieModel[]): string {
  const wanted = nameKey(FEES_CATEGORY_NAME);
  return categories.find((c) => c.type === 'DEPENSE' && nameKey(c.nom) === wanted)?.id ?? '';
}

/** The categories a card offers: those of its transaction's kind. */
export function categoriesFor(operation: MobileMoneyOperation, categories: readonly CategorieModel[]): CategorieModel[] {
  const type = isExpenseType(operation.type) ? 'DEPENSE' : 'REVENU';
  return categories.filter((c) => c.type === type);
}

/** The server's suggestion, else the kind's catch-all ("Autres", "Autres revenus"), else none. */
function defaultCategory(operation: MobileMoneyOperation, categories: readonly CategorieModel[]): string {
  if (operation.categorieId !== undefined) return operation.categorieId;
  const offered = categoriesFor(operation, categories);
  return offered.find((c) => nameKey(c.nom).startsWith('autre'))?.id ?? '';
}

/**
 * The card of an operation. Already imported (by the backend's word, or because this device's queue
 * holds its key): shown and left out. A withdrawal or a deposit is left out until the user keeps it.
 * Without a date in the message, the operation is dated `now`.
 */
export function draftFor(
  operation: MobileMoneyOperation,
  context: { queuedKeys: ReadonlySet<string>; categories: readonly CategorieModel[]; now: Date; allowsDecimals: boolean },
): OperationDraft {
  const alreadyImported = operation.dejaImporte || context.queuedKeys.has(operation.cle);
  return {
    operation,
    alreadyImported,
    included: !alreadyImported && !isCashMovement(operation.type),
    categorieId: defaultCategory(operation, context.categories),
    amountText: formatEditableAmount(context.allowsDecimals, operation.montant),
    date: operation.date ?? context.now,
    note: operation.note,
  };
}

/** The cards the import button counts: kept and not imported yet. */
export function selectedDrafts(drafts: readonly OperationDraft[]): OperationDraft[] {
  return drafts.filter((d) => d.included && !d.alreadyImported);
}

/** Raised when a kept card's amount cannot be read: nothing is imported. */
export class InvalidDraftError extends Error {
  override readonly name = 'InvalidDraftError';
}

/**
 * The transactions of one kept card: the operation (an expense for a payment, a transfer sent or a
 * withdrawal; an income for a transfer received or a deposit) under the operation's key, then its
 * fees, when it had some, as an expense of "Frais & commissions" under the key plus ":frais".
 */
export function plannedTransactions(draft: OperationDraft, feesCategoryId: string): PlannedTransaction[] {
  const { operation } = draft;
  const montant = parseCurrencyAmount(draft.amountText);
  if (montant === undefined || !(montant > 0)) {
    throw new InvalidDraftError(`Montant invalide pour « ${operation.note} »`);
  }
  const note = draft.note.trim();
  const planned: PlannedTransaction[] = [
    {
      key: operation.cle,
      input: {
        montant,
        isExpense: isExpenseType(operation.type),
        categorieId: draft.categorieId,
        date: draft.date,
        estFixe: false,
        note: note === '' ? null : note,
      },
    },
  ];
  if (operation.frais > 0) {
    planned.push({
      key: operation.feesKey,
      input: {
        montant: operation.frais,
        isExpense: true,
        categorieId: feesCategoryId,
        date: draft.date,
        estFixe: false,
        note: operation.feesNote,
      },
    });
  }
  return planned;
}
