/*
 * Lets the user search the supported currencies, pick one and save it for the account.
 * `showCurrencySelectorModal` puts the selector in a bottom sheet and hands it the caller's
 * provider container, from which it reads the current code and through which it saves. A tap on a
 * row changes local state only; the save button compares that choice with the current code, asks
 * for confirmation if they differ, then calls the currency notifier. Success closes the sheet
 * before the message appears, while a refusal leaves it open with the choice kept.
 */
import { ArrowLeftRight, CheckCircle, Search, X, XCircle } from 'lucide-react';
import { useRef, useState } from 'react';
import { supportedCurrencies, type CurrencyModel } from '#core/providers/currencies';
import { currencyCodeProvider, currencyProvider } from '#core/providers/currency_provider';
import { ProviderScope, useContainer, type ProviderContainer } from '#core/state';
import { showBottomSheet } from './bottom_sheet';
import { showAppDialog } from './dialog';
import { showErrorBar, showMessageBar } from './message_bar';
import styles from './currency_selector_modal.module.css';
import { colors } from '#core/theme';
import { useShown } from './use_shown';

/** The currencies whose code, name or symbol contains the search text (blanks around it and case ignored). */
export function filterCurrencies(query: string, currencies: readonly CurrencyModel[] = supportedCurrencies): CurrencyModel[] {
  const q = query.trim().toLowerCase();
  // A blank search returns a copy, as `filter` does for the others, so a caller may reorder the
  // result without touching `supportedCurrencies`.
  if (q === '') return [...currencies];
  return currencies.filter(
    (c) => c.code.toLowerCase().includes(q) || c.name.toLowerCase().includes(q) || c.symbol.toLowerCase().includes(q),
  );
}

/**
 * Opens the currency selector as a sheet over the current screen; returns at once. The sheet saves
 * the chosen currency for every amount of the account.
 */
export function showCurrencySelectorModal(container: ProviderContainer): void {
  // Nobody waits for the sheet's result, so its promise is dropped with `void`; the saving happens
  // inside the selector.
  void showBottomSheet<void>((close) => <CurrencySelectorModal onClose={close} />, {
    title: 'Préférences de Devise',
    maxHeightFraction: 0.82,
    showHandle: true,
    // The sheet is drawn in a React root of its own, where the screen's context does not reach.
    // Without this scope, `useContainer` would not get the screen's container.
    wrap: (content) => <ProviderScope container={container}>{content}</ProviderScope>,
  });
}

/**
 * A code outside the list stands for itself, so the confirmation sentence still has something to
 * show.
 */
const symbolOf = (code: string) => supportedCurrencies.find((c) => c.code === code)?.symbol ?? code;

/**
 * Asks before a change of currency: every amount is relabelled, none is converted, and the user
 * should know it before 350 000 FCFA reads 350 000 €. True when confirmed.
 */
export async function confirmCurrencyChange(fromCode: string, toCode: string): Promise<boolean> {
  const from = symbolOf(fromCode);
  const to = symbolOf(toCode);
  const confirmed = await showAppDialog<boolean>(
    (close) => (
      <div className={styles.confirm}>
        <h2 className={styles.confirmTitle}>Changer de devise ?</h2>
        <p className={styles.confirmText}>
          {`Les montants ne sont pas convertis : ils gardent leurs chiffres et s’affichent en ${to} (1 500 ${from} devient 1 500 ${to}).`}
        </p>
        <div className={styles.confirmButtons}>
          <button type="button" className={styles.confirmCancel} onClick={() => close(false)}>
            ANNULER
          </button>
          <button type="button" className={styles.confirmOk} onClick={() => close(true)}>
            CHANGER
          </button>
        </div>
      </div>
    ),
    { title: 'Changer de devise ?' },
  );
  // Only CHANGER passes `true`; any other outcome, including a dialog that ends without a value,
  // counts as a refusal.
  return confirmed === true;
}

export interface CurrencySelectorModalProps {
  /** Closes the sheet that holds the selector. */
  onClose: () => void;
}

/** The list of supported currencies with a search, and the button that saves the choice. */
export function CurrencySelectorModal({ onClose }: CurrencySelectorModalProps) {
  const container = useContainer();
  // The function form reads the provider at the first render only, so later changes of the
  // account's currency do not move the user's choice.
  const [_selectedCode, setSelectedCode] = useState(() => container.read(currencyCodeProvider));
  const [_searchQuery, setSearchQuery] = useState('');
  const [_isSaving, setIsSaving] = useState(false);
  // Changes at once, whereas `_isSaving` only shows at the next render. The ref blocks a second
  // press; the state draws the spinner and disables the button.
  const savingRef = useRef(false);
  const shown = useShown();

  // The search narrows only the rows drawn. A chosen currency that no longer matches stays in
  // `_selectedCode` and is still the one saved.
  const _filteredCurrencies = filterCurrencies(_searchQuery);

  const close = () => {
    // The sheet remains mounted during its closing slide, so this marks it as gone straight away;
    // a save that ends meanwhile then skips its state change and its message.
    shown.current = false;
    onClose();
  };

  const _saveCurrency = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    const current = container.read(currencyCodeProvider);
    // `&&` opens the dialog only when the code differs: from XOF to CAD it asks, from XOF to XOF
    // it goes straight to saving.
    if (_selectedCode !== current && !(await confirmCurrencyChange(current, _selectedCode))) {
      // Releases the lock on cancel, or the save button would ignore every later press.
      savingRef.current = false;
      if (shown.current) setIsSaving(false);
      return;
    }
    // `_selectedCode` is the value from the render in which the button was pressed, so a tap on
    // another row during the wait does not alter what is being saved.
    const accepted = await container.read(currencyProvider.notifier).updateCurrency(_selectedCode);
    savingRef.current = false;
    // The lock is already released here. Once the sheet is gone, neither the success nor the error
    // message is shown.
    if (!shown.current) return;
    setIsSaving(false);
    if (accepted) {
      close();
      const row = supportedCurrencies.find((c) => c.code === _selectedCode) ?? supportedCurrencies[0]!;
      showMessageBar(`Devise mise à jour : ${row.code} (${row.symbol})`, {
        kind: 'info',
        icon: <CheckCircle size={16} color={colors.onBrand} />,
      });
    } else {
      // `close` is not called on this path, so the user can press save again with the same choice.
      showErrorBar('Erreur lors du changement de devise. Veuillez réessayer.');
    }
  };

  // Rows are buttons with the radio role: `aria-checked` carries the selection, since the drawn
  // dot is hidden from assistive technology. The spinner is hidden too, so the save button takes a
  // label while it replaces the text.
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <span className={styles.headerIcon} aria-hidden>
          <ArrowLeftRight size={20} />
        </span>
        <h2 className={styles.title}>Préférences de Devise</h2>
        <button type="button" className={styles.close} onClick={close} aria-label="Fermer">
          <X size={18} aria-hidden />
        </button>
      </div>
      <p className={styles.intro}>Choisissez la devise appliquée à vos budgets, bilans, graphiques et analyses Orvela.</p>
      <div className={styles.search}>
        <Search size={18} color={colors.brand} aria-hidden />
        <input
          type="text"
          placeholder="Rechercher une devise ou un pays..."
          aria-label="Rechercher une devise ou un pays"
          value={_searchQuery}
          onChange={(e) => setSearchQuery(e.currentTarget.value)}
        />
        {_searchQuery !== '' && (
          <button type="button" className={styles.clear} onClick={() => setSearchQuery('')} aria-label="Effacer la recherche">
            <XCircle size={18} aria-hidden />
          </button>
        )}
      </div>
      <ul className={styles.list} role="radiogroup" aria-label="Devises">
        {_filteredCurrencies.map((c) => (
          <li key={c.code}>
            <button
              type="button"
              role="radio"
              aria-checked={c.code === _selectedCode}
              className={styles.row}
              onClick={() => setSelectedCode(c.code)}
            >
              <span className={styles.flag} aria-hidden>
                {c.flag}
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>{c.name}</span>
                <span className={styles.code}>{`${c.code}  •  Symbole : ${c.symbol}`}</span>
              </span>
              <span className={styles.radio} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className={styles.save}
        disabled={_isSaving}
        onClick={() => void _saveCurrency()}
        aria-label={_isSaving ? 'Enregistrement en cours' : undefined}
      >
        {_isSaving ? <span className={styles.spinner} aria-hidden /> : 'ENREGISTRER LA DEVISE'}
      </button>
    </div>
  );
}
