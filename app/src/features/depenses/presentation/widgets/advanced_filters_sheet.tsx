/*
 * Lets the user edit the history's period, amount range and category in a bottom sheet.
 * `useAdvancedFiltersSheet` owns the opening and a draft kept in a ref; `AdvancedFiltersSheet`
 * holds the visible values and reports each edit as a complete new set, which replaces the draft.
 * The filters reach the history only through `apply`, when the sheet is applied, reset or
 * dismissed. The caller has to render the returned `sheet` for `show` to have a visible effect.
 */
import { format } from 'date-fns';
import { CalendarRange } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { CategorieModel } from '#core/database/models/categorie';
import { currencyInputFormatters, formatEditableAmount, parseCurrencyAmount, useFilteredInput } from '#core/providers/currency_provider';
import { clockProvider, useWatch } from '#core/state';
import { BottomSheet } from '#core/ui/bottom_sheet';
import { showDateRangePicker } from '#core/ui/date_picker';
import type { HistoryFilters } from './history_selection';
import styles from './advanced_filters_sheet.module.css';

/**
 * The earliest day offered by the range picker, 1 January 2000 (months count from 0).
 */
const FIRST_DATE = new Date(2000, 0, 1);

/** The history's advanced filters: a period, an amount range and one category. */
export type AdvancedFilters = Pick<HistoryFilters, 'startDate' | 'endDate' | 'minAmount' | 'maxAmount' | 'categorieId'>;

/** What the sheet takes when it opens: later changes of these are not followed while it is open. */
export interface AdvancedFiltersOpening {
  /**
   * Drawn as given, without a check of their type: the caller passes those that belong to the tab.
   */
  categories: CategorieModel[];
  allowsDecimals: boolean;
  symbol: string;
  /**
   * Has to be a six-digit hex colour, because a selected chip appends `1F` to it as the alpha: 31
   * out of 255, a tint of about 12%.
   */
  tabColor: string;
  isExpenseTab: boolean;
}

/**
 * The advanced filter sheet of the history. `show` opens it on the filters in force; the sheet
 * writes a draft as the user edits, and `apply` receives the draft when "APPLIQUER LES FILTRES" or
 * "Réinitialiser" is pressed, or when the sheet is dismissed otherwise.
 */
export function useAdvancedFiltersSheet(
  advanced: AdvancedFilters,
  apply: (values: AdvancedFilters) => void,
): { show: (opening: AdvancedFiltersOpening) => void; sheet: ReactNode } {
  // A ref, so that writing an edit does not redraw the history behind the sheet, and the dismissal
  // handler reads the newest values whichever render created it.
  const draft = useRef<AdvancedFilters>({});
  const [open, setOpen] = useState(false);
  // Undefined until the first `show`, so nothing is rendered before it. It is not cleared on
  // closing: the bottom sheet stays rendered with `open` false.
  const [opening, setOpening] = useState<AdvancedFiltersOpening>();
  // Hands out a copy, so the receiver does not share the draft object.
  const applyDraft = () => apply({ ...draft.current });

  const show = (next: AdvancedFiltersOpening) => {
    setOpening(next);
    // Starts again from the filters in force, dropping what an earlier opening left in the draft.
    // The ref is written before the render that the state changes cause, and that render reads it
    // as `initial`.
    draft.current = { ...advanced };
    setOpen(true);
  };

  const sheet = opening && (
    <BottomSheet
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // A dismissal applies the edits; it does not cancel them.
        if (!next) applyDraft();
      }}
      title="Filtres Avancés"
    >
      <AdvancedFiltersSheet
        initial={draft.current}
        {...opening}
        onEdit={(values) => {
          // Replaces the draft without merging, so `values` must hold the untouched filters too.
          draft.current = values;
        }}
        onReset={() => {
          // The draft is emptied first because `applyDraft` reads it. The sheet stays open, with
          // the history already unfiltered by these fields.
          draft.current = {};
          applyDraft();
        }}
        onApply={() => {
          applyDraft();
          setOpen(false);
        }}
      />
    </BottomSheet>
  );
  return { show, sheet };
}

interface SheetProps extends AdvancedFiltersOpening {
  /**
   * Seeds the state when the component mounts; a later value of this prop is not taken over.
   */
  initial: AdvancedFilters;
  onEdit: (values: AdvancedFilters) => void;
  onReset: () => void;
  onApply: () => void;
}

/** The sheet's content: period, amount range and category, then "APPLIQUER LES FILTRES". */
export function AdvancedFiltersSheet({ initial, categories, allowsDecimals, symbol, tabColor, isExpenseTab, onEdit, onReset, onApply }: SheetProps) {
  const clock = useWatch(clockProvider);
  const [values, setValues] = useState<AdvancedFilters>(initial);
  // The text is kept apart from the parsed number, so what the user is typing is not rewritten
  // from the number. A bound of 0 is still a bound and is shown; the field starts empty when the
  // bound is undefined.
  const [minText, setMinText] = useState(() => (initial.minAmount === undefined ? '' : formatEditableAmount(allowsDecimals, initial.minAmount)));
  const [maxText, setMaxText] = useState(() => (initial.maxAmount === undefined ? '' : formatEditableAmount(allowsDecimals, initial.maxAmount)));

  // The latest values, for the callbacks that run between redraws (after the range picker closes).
  const latest = useRef(values);
  // Brought level with the state on each render; `update` also sets it at once, so two edits
  // before a redraw build on each other instead of the second undoing the first.
  latest.current = values;
  const update = (next: AdvancedFilters) => {
    latest.current = next;
    setValues(next);
    onEdit(next);
  };

  const pickPeriod = async () => {
    const { startDate, endDate } = latest.current;
    // The picker starts with a range only if both dates are set. Its last day comes from the clock
    // provider, so the future is not offered.
    const range = await showDateRangePicker({
      firstDate: FIRST_DATE,
      lastDate: clock.now(),
      accentColor: tabColor,
      initialRange: startDate && endDate ? { start: startDate, end: endDate } : undefined,
    });
    // Starts from `latest.current`, not `values`: after the wait, `values` is still that of the
    // render in which the picker was opened. Closing the picker without a range leaves the period
    // as it was.
    if (range) update({ ...latest.current, startDate: range.start, endDate: range.end });
  };

  // The two texts are cleared by hand because they do not follow `values`. `onReset` empties the
  // draft, so `onEdit` is not called as well.
  const reset = () => {
    setMinText('');
    setMaxText('');
    setValues({});
    onReset();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>Filtres Avancés</h2>
        <button type="button" className={styles.reset} style={{ color: tabColor }} onClick={reset}>
          Réinitialiser
        </button>
      </div>

      <PeriodField values={values} tabColor={tabColor} onPick={() => void pickPeriod()} />

      <span className={styles.sheetLabel}>Montant ({symbol})</span>
      <div className={styles.amountRow}>
        <FilterAmountField
          hint="Min"
          allowsDecimals={allowsDecimals}
          text={minText}
          setText={(text) => {
            setMinText(text);
            // Each bound is stored without comparing it with the other, so a minimum of 1000 with
            // a maximum of 500 goes through as typed and matches nothing.
            update({ ...latest.current, minAmount: parseCurrencyAmount(text) });
          }}
        />
        <span aria-hidden>-</span>
        <FilterAmountField
          hint="Max"
          allowsDecimals={allowsDecimals}
          text={maxText}
          setText={(text) => {
            setMaxText(text);
            update({ ...latest.current, maxAmount: parseCurrencyAmount(text) });
          }}
        />
      </div>

      <span className={styles.sheetLabel}>{isExpenseTab ? 'Catégories (Dépenses)' : 'Catégories (Revenus)'}</span>
      <CategoryChips
        categories={categories}
        selectedId={values.categorieId}
        tabColor={tabColor}
        onToggle={(id) => update({ ...latest.current, categorieId: latest.current.categorieId === id ? undefined : id })}
      />

      <button type="button" className={styles.apply} style={{ background: tabColor }} onClick={onApply}>
        APPLIQUER LES FILTRES
      </button>
    </div>
  );
}

/** "Période" and the field that opens the range picker. */
function PeriodField({ values, tabColor, onPick }: { values: AdvancedFilters; tabColor: string; onPick: () => void }) {
  // The period counts as chosen only with both dates; with one of them the placeholder is still
  // shown.
  const { startDate, endDate } = values;
  return (
    <>
      <span className={styles.sheetLabel} id="filter-period-label">
        Période
      </span>
      <button type="button" className={styles.periodField} onClick={onPick} aria-labelledby="filter-period-label filter-period-value">
        <CalendarRange size={20} color={tabColor} aria-hidden />
        <span id="filter-period-value" className={startDate && endDate ? undefined : styles.placeholderText}>
          {startDate && endDate ? `${format(startDate, 'dd/MM/yy')}  au  ${format(endDate, 'dd/MM/yy')}` : 'Sélectionner une période'}
        </span>
      </button>
    </>
  );
}

/** One chip per category of the tab's type; at most one is selected. */
function CategoryChips({
  categories,
  selectedId,
  tabColor,
  onToggle,
}: {
  categories: CategorieModel[];
  selectedId: string | undefined;
  tabColor: string;
  /**
   * Called for the selected chip too: the parent then clears the category, which is how the user
   * gets back to no category.
   */
  onToggle: (id: string) => void;
}) {
  return (
    <div className={styles.catChips} role="group" aria-label="Catégories">
      {categories.map((c) => {
        // With no category chosen, or one that is not in the list, no chip is pressed.
        const selected = selectedId === c.id;
        return (
          <button
            key={c.id}
            type="button"
            className={styles.catChip}
            aria-pressed={selected}
            style={selected ? { color: tabColor, borderColor: tabColor, background: `${tabColor}1F` } : undefined}
            onClick={() => onToggle(c.id)}
          >
            {c.icone} {c.nom}
          </button>
        );
      })}
    </div>
  );
}

/**
 * `hint` also decides the spoken label: exactly "Min" gives "Montant minimum", any other text
 * "Montant maximum".
 */
function FilterAmountField({ hint, allowsDecimals, text, setText }: { hint: string; allowsDecimals: boolean; text: string; setText: (text: string) => void }) {
  // Memoised so that the hook below receives the same formatters from one keystroke to the next.
  const formatters = useMemo(() => currencyInputFormatters(allowsDecimals), [allowsDecimals]);
  const input = useFilteredInput(formatters, text, setText);
  return (
    <input
      className={styles.amountField}
      type="text"
      inputMode={allowsDecimals ? 'decimal' : 'numeric'}
      autoComplete="off"
      placeholder={hint}
      aria-label={hint === 'Min' ? 'Montant minimum' : 'Montant maximum'}
      value={text}
      onChange={input.onChange}
      onSelect={input.onSelect}
    />
  );
}
