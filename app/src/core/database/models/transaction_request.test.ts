/*
 * Holds the request body of a queued transaction equal to that of a newly entered one, and fixes
 * how creations and changes differ on absent fields. Bodies are compared as JSON text, so key
 * order and nulls count too.
 */
import { describe, expect, it } from 'vitest';
import { transactionRequestBody } from '#core/services/offline_sync/pending_queue';
import { TransactionModel } from './transaction';
import { createTransactionBody, updateTransactionBody, type TransactionInput } from './transaction_request';

/**
 * Month 2 is March, and the date is local, so it is written without a zone.
 */
const at = new Date(2025, 2, 10, 8, 30);

describe('the transaction request body', () => {
  it.each<[string, Partial<TransactionInput>]>([
    ['a category and a note', { categorieId: 'c1', note: 'pain' }],
    ['an empty category and no note', { categorieId: '' }],
  ])('is the same for a pending transaction and a new one: %s', (_label, fields) => {
    // With `note` absent the pending record holds undefined, which must still end up as the same
    // null.
    const input: TransactionInput = { montant: 20, isExpense: false, date: at, estFixe: true, ...fields };
    const pending = new TransactionModel({
      id: 'offline_1',
      montant: input.montant,
      type: 'REVENU',
      dateTransaction: at,
      estFixe: input.estFixe,
      note: input.note ?? undefined,
      categorieId: input.categorieId ?? '',
      isOfflinePending: true,
    });
    expect(JSON.stringify(transactionRequestBody(pending))).toBe(JSON.stringify(createTransactionBody(input)));
  });

  it('writes an absent category and note as null on a creation, and leaves them out of a change', () => {
    const input: TransactionInput = { montant: 5, isExpense: true, date: at, estFixe: false };
    expect(JSON.stringify(createTransactionBody(input))).toBe(
      '{"montant":5,"type":"DEPENSE","categorie_id":null,"date_transaction":"2025-03-10T08:30:00.000","est_fixe":false,"note":null}',
    );
    // The two keys are removed, not set to null, so a change says nothing about a field that was
    // not given.
    expect(JSON.stringify(updateTransactionBody(input))).toBe(
      '{"montant":5,"type":"DEPENSE","date_transaction":"2025-03-10T08:30:00.000","est_fixe":false}',
    );
  });
});
