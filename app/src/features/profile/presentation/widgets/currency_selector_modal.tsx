/**
 * The currency selector sheet of the profile. It is shared with the budget configuration of the
 * expenses, so it lives with the shared UI pieces; the profile reaches it from here.
 */
export {
  CurrencySelectorModal,
  filterCurrencies,
  showCurrencySelectorModal,
  type CurrencySelectorModalProps,
} from '#core/ui/currency_selector_modal';
