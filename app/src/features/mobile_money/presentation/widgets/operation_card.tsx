/** One operation read in a message: what the message said, and what the user may change before importing it. */
import * as Switch from '@radix-ui/react-switch';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { FIELD_LIMITS } from '#core/config/field_limits';
import type { CategorieModel } from '#core/database/models/categorie';
import { formatAmount, getCurrencySymbol } from '#core/providers/currency_provider';
import { AmountField } from '#core/ui/amount_field';
import { colors } from '#core/theme';
import type { DraftChanges, OperationDraft } from '../../domain/import_plan';
import { isCashMovement, isExpenseType, typeLabel } from '../../domain/mobile_money_operation';
import styles from './operation_card.module.css';

export interface OperationCardProps {
  draft: OperationDraft;
  /** Its place in the list: names its fields. */
  index: number;
  /** The categories of its transaction's kind. */
  categories: readonly CategorieModel[];
  onChange: (changes: DraftChanges) => void;
  onPickDate: () => void;
  disabled?: boolean;
}

export function OperationCard({ draft, index, categories, onChange, onPickDate, disabled = false }: OperationCardProps) {
  const { operation } = draft;
  const symbol = getCurrencySymbol(operation.devise);
  const expense = isExpenseType(operation.type);
  const editable = draft.included && !draft.alreadyImported;
  const id = (part: string) => `mm-${index}-${part}`;
  return (
    <article className={draft.alreadyImported ? `${styles.card} ${styles.done}` : styles.card} aria-label={operation.note} data-testid="mobile-money-operation">
      <div className={styles.top}>
        <span className={styles.operator}>{operation.operateur}</span>
        <span className={styles.type}>{typeLabel(operation.type)}</span>
        <span className={styles.amount} style={{ color: expense ? colors.expense : colors.income }}>
          {`${expense ? '-' : '+'}${formatAmount(operation.montant, symbol)}`}
        </span>
      </div>
      <dl className={styles.details}>
        {operation.frais > 0 && (
          <>
            <dt>Frais</dt>
            <dd>{formatAmount(operation.frais, symbol)}</dd>
          </>
        )}
        <dt>Date</dt>
        <dd>{operation.date ? format(operation.date, 'dd/MM/yyyy HH:mm', { locale: fr }) : 'Non précisée'}</dd>
        {operation.contrepartie !== undefined && (
          <>
            <dt>{expense ? 'À' : 'De'}</dt>
            <dd>{operation.contrepartie}</dd>
          </>
        )}
      </dl>

      {draft.alreadyImported ? (
        <span className={styles.badge}>Déjà importé</span>
      ) : (
        <>
          {isCashMovement(operation.type) && <p className={styles.cash}>Argent déplacé entre espèces et portefeuille</p>}
          <div className={styles.switchRow}>
            <span id={id('include')}>Importer cette opération</span>
            <Switch.Root
              className={styles.switch}
              checked={draft.included}
              onCheckedChange={(included) => onChange({ included })}
              aria-labelledby={id('include')}
              disabled={disabled}
            >
              <Switch.Thumb className={styles.switchThumb} />
            </Switch.Root>
          </div>
        </>
      )}

      {editable && (
        <div className={styles.fields}>
          <div className={styles.wide}>
            <label className={styles.fieldLabel} htmlFor={id('category')}>
              Catégorie
            </label>
            <select
              id={id('category')}
              className={styles.control}
              value={draft.categorieId}
              disabled={disabled}
              onChange={(e) => onChange({ categorieId: e.currentTarget.value })}
            >
              <option value="">Sans catégorie</option>
              {categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {`${c.icone} ${c.nom}`}
                </option>
              ))}
            </select>
          </div>
          <div>
            <AmountField
            id={id('amount')}
            label="Montant"
            currency={symbol}
            value={draft.amountText}
            onChange={(amountText) => onChange({ amountText })}
            hint="Montant"
            disabled={disabled}
              classes={{ label: styles.amountLabel, box: styles.amountBox, input: styles.amountInput, tag: styles.amountTag }}
            />
          </div>
          <div>
            <span className={styles.fieldLabel} id={id('date-label')}>
              Date
            </span>
            <button
              type="button"
              className={styles.control}
              aria-labelledby={`${id('date-label')} ${id('date')}`}
              id={id('date')}
              disabled={disabled}
              onClick={onPickDate}
            >
              {format(draft.date, 'dd/MM/yyyy', { locale: fr })}
            </button>
          </div>
          <div className={styles.wide}>
            <label className={styles.fieldLabel} htmlFor={id('note')}>
              Note
            </label>
            <input
              id={id('note')}
              type="text"
              className={styles.control}
              maxLength={FIELD_LIMITS.note}
              value={draft.note}
              disabled={disabled}
              onChange={(e) => onChange({ note: e.currentTarget.value })}
            />
          </div>
        </div>
      )}
    </article>
  );
}
