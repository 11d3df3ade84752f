import { PenLine, Trash2, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { TransactionModel } from '#core/database/models/transaction';
import { formatAmount } from '#core/providers/currency_provider';
import { colors, withOpacity } from '#core/theme';
import { showAppDialog } from '#core/ui/dialog';
import { categoryIcon, categoryName, formatStoredDate, typeColor } from './transaction_display';
import styles from './transaction_dialogs.module.css';

/**
 * The cross settles with undefined instead, so callers must treat undefined as no action.
 */
export type TransactionDialogResult = 'edit' | 'delete';

/** What both details dialogs show: the category, the kind, the amount, the date and the note. */
function TransactionDetails({
  t,
  amount,
  date,
  onClose,
  children,
}: {
  t: TransactionModel;
  /**
   * Already formatted with its currency symbol but without a sign, which is added in the details
   * body.
   */
  amount: string;
  /**
   * Ready-made text, because the two dialogs use different date patterns.
   */
  date: string;
  onClose: () => void;
  /**
   * The action buttons, placed under the rows; each dialog wires them to its own `close`.
   */
  children: ReactNode;
}) {
  // Tints the background, disc, title and amount by expense or income, whereas the list card tints
  // its icon by category name.
  const color = typeColor(t);
  // The sign comes from the type, not from `montant`. An expense of 1500 in "FCFA" reads "-1500.0
  // FCFA" in the dashboard's dialog, where `plainNumberText` keeps a fractional part.
  const sign = t.type === 'DEPENSE' ? '-' : '+';
  return (
    <div className={styles.details} style={{ background: `linear-gradient(180deg, ${colors.surface} 0%, ${withOpacity(color, 0.1)} 100%)` }}>
      <CloseButton onClose={onClose} />
      <span className={styles.disc} style={{ background: withOpacity(color, 0.15) }} aria-hidden>
        {categoryIcon(t)}
      </span>
      <h2 className={styles.name} style={{ color }}>
        {categoryName(t)}
      </h2>
      <p className={styles.kind}>{kindText(t)}</p>
      <dl className={styles.rows}>
        <Row label="Montant" value={`${sign}${amount}`} color={color} />
        <Row label="Date" value={date} />
        {t.note ? <Row label="Note" value={t.note} /> : null}
      </dl>
      {children}
    </div>
  );
}

/**
 * The dashboard's transaction dialog: details, a delete square and "MODIFIER". Settles with what the
 * user chose; the dialog is already closed by then.
 */
export function showTransactionDialog(t: TransactionModel, symbol: string): Promise<TransactionDialogResult | undefined> {
  return showAppDialog<TransactionDialogResult>(
    (close) => {
      const color = typeColor(t);
      return (
        <TransactionDetails
          t={t}
          amount={formatAmount(t.montant, symbol)}
          date={formatStoredDate(t.dateTransaction, 'dd/MM')}
          onClose={() => close()}
        >
          <div className={styles.buttons}>
            <button type="button" className={styles.deleteSquare} onClick={() => close('delete')} aria-label="Supprimer">
              <Trash2 size={22} aria-hidden />
            </button>
            <button type="button" className={styles.edit} style={{ borderColor: color, color }} onClick={() => close('edit')}>
              <PenLine size={18} aria-hidden />
              MODIFIER
            </button>
          </div>
        </TransactionDetails>
      );
    },
    { title: 'Détails de la transaction', className: styles.dialog },
  );
}

/** The history's details dialog: the full date, and delete only. */
export function showTransactionDetailsDialog(t: TransactionModel, symbol: string): Promise<'delete' | undefined> {
  // The narrower result type spares callers an edit case that this dialog has no button for.
  return showAppDialog<'delete'>(
    (close) => (
      <TransactionDetails
        t={t}
        amount={formatAmount(t.montant, symbol)}
        date={formatStoredDate(t.dateTransaction, 'dd/MM/yyyy')}
        onClose={() => close()}
      >
        <button type="button" className={styles.deleteWide} onClick={() => close('delete')}>
          <Trash2 size={18} aria-hidden />
          SUPPRIMER CETTE TRANSACTION
        </button>
      </TransactionDetails>
    ),
    { title: 'Détails de la transaction', className: styles.dialog },
  );
}

/**
 * "Supprimer ce flux ?": settles with true when the user confirms. `boldName` writes the category name
 * in bold (the dashboard); the history writes the whole text in one style.
 */
export function showDeleteConfirmation(t: TransactionModel, { boldName }: { boldName: boolean }): Promise<boolean> {
  return askDelete(t, { boldName, offerStop: false }).then((choice) => choice !== null);
}

/** What the delete confirmation of a fixed transaction settles with: a plain delete, or "Ne plus répéter". */
export type DeleteChoice = 'delete' | 'stop';

/**
 * The delete confirmation, offering "Ne plus répéter" for a fixed transaction (its delete then also
 * stops its monthly repetition); null when the user cancels.
 */
export function showDeleteChoice(t: TransactionModel, { boldName }: { boldName: boolean }): Promise<DeleteChoice | null> {
  return askDelete(t, { boldName, offerStop: t.estFixe });
}

function askDelete(t: TransactionModel, { boldName, offerStop }: { boldName: boolean; offerStop: boolean }): Promise<DeleteChoice | null> {
  const name = categoryName(t);
  return showAppDialog<DeleteChoice>(
    (close) => (
      <div className={styles.confirm}>
        <span className={styles.bin} aria-hidden>
          <Trash2 size={28} />
        </span>
        <h2 className={styles.confirmTitle}>Supprimer ce flux ?</h2>
        <p className={styles.confirmText}>
          Voulez-vous vraiment supprimer la transaction{' '}
          {boldName ? <strong>&quot;{name}&quot;</strong> : `"${name}"`} ? Cette action est irréversible.
        </p>
        <div className={styles.confirmButtons}>
          <button type="button" className={styles.cancel} onClick={() => close()}>
            ANNULER
          </button>
          <button type="button" className={styles.remove} onClick={() => close('delete')}>
            SUPPRIMER
          </button>
        </div>
        {offerStop && (
          <button type="button" className={styles.stopRepeat} onClick={() => close('stop')}>
            Ne plus répéter
          </button>
        )}
      </div>
    ),
    { title: 'Supprimer ce flux ?', className: styles.dialog },
  ).then((choice) => choice ?? null);
}

/**
 * Combines two independent choices: a fixed expense gives "Dépense Fixe", a one-off expense
 * "Dépense Ponctuelle". Any type other than `DEPENSE` reads as "Revenu".
 */
function kindText(t: TransactionModel): string {
  return `${t.type === 'DEPENSE' ? 'Dépense' : 'Revenu'} ${t.estFixe ? 'Fixe' : 'Ponctuelle'}`;
}

/**
 * The button holds only an icon hidden from assistive technology, so its accessible name comes
 * from the `aria-label`.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className={styles.close} onClick={onClose} aria-label="Fermer">
      <X size={20} aria-hidden />
    </button>
  );
}

/**
 * Must sit inside a `dl`, since it renders a `dt` and `dd` pair; HTML allows the wrapping `div`
 * there. Without `color` no inline style is set and the stylesheet decides, as for the date and
 * note rows.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd style={color ? { color } : undefined}>{value}</dd>
    </div>
  );
}
