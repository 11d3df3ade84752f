/*
 * Shows the newest transactions on the dashboard under three round buttons for scanning, history
 * and adding. It keeps no state: the parent passes the list and the callbacks, and each click goes
 * straight back up through one of them. The list is not sorted here but only cut to its first
 * entries, so the parent must deliver it latest first; an empty list gives a sentence in place of
 * the cards.
 */
import { List, Plus, ScanLine } from 'lucide-react';
import type { TransactionModel } from '#core/database/models/transaction';
import { TransactionCard } from './transaction_card';
import styles from './recent_transactions_section.module.css';

/** How many of the latest transactions the dashboard lists; the history has the rest. */
const RECENT_COUNT = 5;

export interface RecentTransactionsSectionProps {
  /** The transactions, latest first. */
  transactions: readonly TransactionModel[];
  /**
   * Handed on unchanged to each card, like `hidden`; no amount is formatted here.
   */
  symbol: string;
  hidden: boolean;
  onScan: () => void;
  onHistory: () => void;
  onAdd: () => void;
  /**
   * Receives the whole transaction of the tapped card, so the parent needs no lookup by id.
   */
  onOpen: (transaction: TransactionModel) => void;
}

/** "Mes flux financiers": the latest transactions, with the scan, history and new-entry buttons. */
export function RecentTransactionsSection({ transactions, symbol, hidden, onScan, onHistory, onAdd, onOpen }: RecentTransactionsSectionProps) {
  return (
    <section aria-labelledby="home-flows-title">
      <div className={styles.sectionHead}>
        <h2 id="home-flows-title" className={styles.sectionTitle}>
          Mes flux financiers
        </h2>
        <div className={styles.sectionButtons}>
          <button type="button" className={styles.roundButton} onClick={onScan} aria-label="Scanner un reçu">
            <ScanLine size={20} aria-hidden />
          </button>
          <button type="button" className={styles.roundButton} onClick={onHistory} aria-label="Historique des transactions">
            <List size={20} aria-hidden />
          </button>
          <button type="button" className={styles.roundButton} onClick={onAdd} aria-label="Ajouter une transaction">
            <Plus size={22} aria-hidden />
          </button>
        </div>
      </div>
      {transactions.length === 0 ? (
        <p className={styles.empty}>Aucune transaction récente.</p>
      ) : (
        <div className={styles.list} style={{ marginTop: 12 }}>
          {transactions.slice(0, RECENT_COUNT).map((t) => (
            <TransactionCard key={t.id} transaction={t} symbol={symbol} hidden={hidden} onTap={() => onOpen(t)} />
          ))}
        </div>
      )}
    </section>
  );
}
