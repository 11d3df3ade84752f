import { AlertTriangle, Calendar, CheckCircle2, List, ScanLine, Sparkles, Store } from 'lucide-react';
import { useRef, useState } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import { usePlatform } from '#core/platform';
import { currencyAllowsDecimals, formatAmount, formatAmountNumber, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import type { ScannedArticle, ScannedReceiptResult } from '#core/services/receipt_scanner_service';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { AmountField } from '#core/ui/amount_field';
import { showDatePicker } from '#core/ui/date_picker';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { describeError } from './error_text';
import { formatStoredDate } from './transaction_display';
import { recentReceiptsProvider } from '../providers/recent_receipts_provider';
import styles from './scanned_receipt_modal.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;
const FIRST_DATE = new Date(2020, 0, 1);

/** The badge of a total that no cross-check of the receipt confirms. */
export const CHECK_AMOUNT_TEXT = 'Vérifiez le montant';
export const FUTURE_DATE_TEXT = 'Date dans le futur';
export const FUTURE_DATE_MESSAGE = "La date du ticket est dans le futur : choisissez la date de l'achat avant d'enregistrer.";
export const SAME_TICKET_TITLE = 'Ticket déjà enregistré ?';

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Asks whether a ticket recorded moments ago should be recorded a second time. */
function SameTicketQuestion({ minutes, onCancel, onConfirm }: { minutes: number; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={styles.question}>
      <span className={styles.questionIcon} aria-hidden>
        <AlertTriangle size={28} color={colors.warning} />
      </span>
      <h2 className={styles.questionTitle}>{SAME_TICKET_TITLE}</h2>
      <p className={styles.questionText}>
        {`Une dépense du même commerce, du même jour et du même montant a été enregistrée depuis un reçu ${minutes < 1 ? "à l'instant" : `il y a ${minutes} min`}. Enregistrer une seconde dépense ?`}
      </p>
      <div className={styles.questionButtons}>
        <button type="button" className={styles.editButton} onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className={styles.confirmButton} onClick={onConfirm}>
          Enregistrer
        </button>
      </div>
    </div>
  );
}

export interface ReceiptConfirmArgs {
  montant: number;
  isExpense: boolean;
  categorieId: string;
  date: Date;
  estFixe: boolean;
  note?: string | undefined;
}

export interface ReceiptEditArgs {
  montant: number;
  categorieId: string;
  date: Date;
  note: string;
}

export interface ScannedReceiptModalProps {
  result: ScannedReceiptResult;
  /** The expense categories offered, in their order. */
  categories: readonly CategorieModel[];
  /** The user's currency symbol. */
  currency: string;
  onConfirm: (args: ReceiptConfirmArgs) => Promise<unknown>;
  onEdit: (args: ReceiptEditArgs) => void;
  /** Closes the sheet. */
  close: () => void;
}

/** Article prices show every fraction digit of the currency: none in FCFA, 12,50 in euros. */
const PRICE = { allFractionDigits: true } as const;

/** An article price without its symbol. */
export function _formatArticlePrice(value: number, currency: string): string {
  return formatAmountNumber(value, currency, PRICE);
}

/** The category preselected: by identifier, then by name ignoring case, then the first offered. */
export function _initialCategoryId(result: ScannedReceiptResult, categories: readonly CategorieModel[]): string | undefined {
  if (result.categorieId !== undefined) {
    const byId = categories.find((c) => c.id === result.categorieId);
    if (byId) return byId.id;
  }
  const name = result.categorieNom.toLowerCase();
  return (categories.find((c) => c.nom.toLowerCase() === name) ?? categories[0])?.id;
}

/**
 * `ScannedReceiptModal`: the review sheet of a scanned receipt. The user corrects the amount, the
 * shop, the date, the category and the note, then records the expense or moves the values into the
 * full entry sheet.
 */
export function ScannedReceiptModal({ result, categories, currency, onConfirm, onEdit, close }: ScannedReceiptModalProps) {
  const platform = usePlatform();
  const container = useContainer();
  const clock = useWatch(clockProvider);
  const allowsDecimals = currencyAllowsDecimals(currency);
  const [montantText, setMontantText] = useState(() => (result.montant > 0 ? formatEditableAmount(allowsDecimals, result.montant) : ''));
  const [commerce, setCommerce] = useState(result.commerce);
  // An unread receipt leaves the note empty: its placeholder shop name is no purchase to note.
  const [note, setNote] = useState(() =>
    result.note !== '' ? result.note : result.commerce !== '' && !result.isPlaceholder ? `Achat ${result.commerce}` : '',
  );
  const [_selectedDate, setSelectedDate] = useState(result.date);
  const [selectedId, setSelectedId] = useState<string | undefined>(() => _initialCategoryId(result, categories));
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const shown = useShown();

  const pickDate = async () => {
    const picked = await showDatePicker({ initialDate: _selectedDate, firstDate: FIRST_DATE, lastDate: clock.now(), accentColor: BRAND });
    if (picked) setSelectedDate(picked);
  };

  const edit = () => {
    const montant = parseCurrencyAmount(montantText) ?? 0;
    shown.current = false;
    close();
    onEdit({ montant, categorieId: selectedId ?? '', date: _selectedDate, note: note.trim() });
  };

  const _submit = async () => {
    if (submittingRef.current) return;
    const montant = parseCurrencyAmount(montantText) ?? 0;
    if (!(montant > 0)) {
      showErrorBar('Veuillez saisir un montant valide', 4000);
      return;
    }
    if (startOfDay(_selectedDate) > startOfDay(clock.now())) {
      showErrorBar(FUTURE_DATE_MESSAGE, 4000);
      return;
    }
    let categorieId = selectedId;
    if (categorieId === undefined && categories.length > 0) {
      categorieId = categories[0]!.id;
      setSelectedId(categorieId);
    }
    submittingRef.current = true;
    setSubmitting(true);
    const recent = container.read(recentReceiptsProvider);
    const ticket = { commerce: commerce.trim(), date: _selectedDate, montant };
    const previous = recent.sameTicket(ticket, clock.now());
    if (previous) {
      const minutes = Math.floor((clock.now().getTime() - previous.recordedAt.getTime()) / 60_000);
      const again = await showAppDialog<boolean>(
        (closeQuestion) => <SameTicketQuestion minutes={minutes} onCancel={() => closeQuestion(false)} onConfirm={() => closeQuestion(true)} />,
        { title: SAME_TICKET_TITLE, className: styles.questionCard },
      );
      if (!again) {
        submittingRef.current = false;
        if (shown.current) setSubmitting(false);
        return;
      }
    }
    void platform.haptics.mediumImpact();
    const trimmedNote = note.trim();
    try {
      await onConfirm({
        montant,
        isExpense: true,
        categorieId: categorieId ?? '',
        date: _selectedDate,
        estFixe: false,
        note: trimmedNote !== '' ? trimmedNote : commerce.trim(),
      });
      recent.record({ ...ticket, recordedAt: clock.now() });
      if (shown.current) {
        shown.current = false;
        close();
        showMessageBar('Dépense enregistrée depuis le reçu !', {
          background: BRAND,
          icon: <CheckCircle2 size={16} color={colors.onBrand} aria-hidden />,
        });
      }
    } catch (error) {
      showErrorBar(`Erreur: ${describeError(error)}`);
    } finally {
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Green only when a cross-check of the receipt agrees with the total; an unchecked total the
  // badge asks to check. A backend that does not say is judged by its confidence.
  const confident = result.isAmountChecked;
  const askCheck = result.montantVerifie === false && result.montant > 0;
  const futureDate = startOfDay(_selectedDate) > startOfDay(clock.now());

  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <span className={styles.headerIcon} aria-hidden>
          <ScanLine size={22} color={BRAND} />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.title}>Reçu analysé par IA</h2>
          <p className={styles.subtitle}>Orvela a extrait les détails de votre reçu</p>
        </div>
        <span
          className={`${styles.badge} ${confident ? styles.badgeHigh : styles.badgeLow}`}
          data-testid="receipt-confidence"
          aria-label={askCheck ? `${CHECK_AMOUNT_TEXT} (confiance : ${result.confiance}% IA)` : `Confiance : ${result.confiance}% IA`}
        >
          <Sparkles size={12} aria-hidden />
          {askCheck ? CHECK_AMOUNT_TEXT : `${result.confiance}% IA`}
        </span>
      </header>
      <hr className={styles.divider} />

      <div className={styles.body}>
        {result.message !== '' && (
          <p className={styles.hint} role="note" data-testid="receipt-hint">
            <AlertTriangle size={16} aria-hidden />
            <span>{result.message}</span>
          </p>
        )}
        <div className={styles.amountCard}>
          <AmountField
            id="receipt-amount"
            label="Montant total détecté"
            currency={currency}
            allowsDecimals={allowsDecimals}
            value={montantText}
            onChange={setMontantText}
            hint="0"
            classes={{ label: styles.amountLabel, box: styles.amountRow, input: styles.amountInput, tag: styles.amountCurrency }}
          />
        </div>

        <div className={styles.pair}>
          <div className={`${styles.pairItem} ${styles.pairItemWide}`}>
            <label className={styles.fieldLabel} htmlFor="receipt-shop">
              Commerce / Enseigne
            </label>
            <div className={styles.box}>
              <Store size={18} aria-hidden color={BRAND} />
              <input id="receipt-shop" className={styles.shopInput} type="text" value={commerce} onChange={(e) => setCommerce(e.currentTarget.value)} />
            </div>
          </div>
          <div className={styles.pairItem}>
            <span className={styles.fieldLabel} id="receipt-date-label">
              Date du ticket
            </span>
            <button type="button" className={styles.box} aria-labelledby="receipt-date-label receipt-date-value" onClick={() => void pickDate()}>
              <Calendar size={18} aria-hidden color={BRAND} />
              <span id="receipt-date-value" className={styles.dateText}>
                {formatStoredDate(_selectedDate, 'dd/MM/yyyy')}
              </span>
            </button>
            {futureDate && (
              <span className={styles.dateWarning} role="note">
                {FUTURE_DATE_TEXT}
              </span>
            )}
          </div>
        </div>

        <span className={styles.fieldLabel} id="receipt-category-label">
          Catégorie assignée
        </span>
        <div className={styles.chips} role="group" aria-labelledby="receipt-category-label">
          {categories.map((c) => (
            <button
              key={c.id}
              type="button"
              className={`${styles.chip} ${c.id === selectedId ? styles.chipSelected : ''}`}
              aria-pressed={c.id === selectedId}
              onClick={() => setSelectedId(c.id)}
            >
              {c.icone} {c.nom}
            </button>
          ))}
        </div>

        <label className={styles.fieldLabel} htmlFor="receipt-note">
          Note / Détails de la dépense
        </label>
        <textarea
          id="receipt-note"
          className={styles.note}
          rows={2}
          placeholder="Ajouter une note..."
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
        />

        {result.articles.length > 0 && (
          <section aria-labelledby="receipt-articles-title">
            <h3 className={styles.articlesTitle} id="receipt-articles-title">
              <List size={16} aria-hidden color={BRAND} />
              {`Articles détectés (${result.articles.length})`}
            </h3>
            <ul className={styles.articles}>
              {result.articles.map((a, i) => (
                <ArticleLine key={i} article={a} currency={currency} />
              ))}
            </ul>
          </section>
        )}
      </div>

      <footer className={styles.bar}>
        <button type="button" className={styles.editButton} disabled={submitting} onClick={edit}>
          Modifier
        </button>
        <button
          type="button"
          className={styles.confirmButton}
          disabled={submitting}
          onClick={() => void _submit()}
          aria-label={submitting ? 'Enregistrement en cours' : undefined}
        >
          {submitting ? (
            <span className={styles.spinner} aria-hidden />
          ) : (
            <>
              <CheckCircle2 size={18} aria-hidden />
              Valider la dépense
            </>
          )}
        </button>
      </footer>
    </div>
  );
}

function ArticleLine({ article, currency }: { article: ScannedArticle; currency: string }) {
  const showUnit = article.quantite > 1 && (article.prixUnitaire ?? 0) > 0;
  return (
    <li className={styles.article}>
      {article.quantite > 1 && <span className={styles.quantity}>{`${article.quantite}x`}</span>}
      <div className={styles.articleText}>
        <span className={styles.articleName}>{article.nom}</span>
        {showUnit && <span className={styles.unitPrice}>{`${formatAmount(article.prixUnitaire!, currency, PRICE)} / unité`}</span>}
      </div>
      {article.prix > 0 && <span className={styles.articlePrice}>{formatAmount(article.prix, currency, PRICE)}</span>}
    </li>
  );
}
