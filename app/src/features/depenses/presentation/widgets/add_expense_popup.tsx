import { ProviderScope, type ProviderContainer } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { lazyModule } from '#core/ui/lazy_component';
import { showErrorBar } from '#core/ui/message_bar';
import type { AddExpensePopupOptions } from './add_expense_sheet';
import styles from './add_expense_popup.module.css';

export type { AddExpensePopupOptions } from './add_expense_sheet';

/** The sheet's form comes with its own chunk, loaded when the sheet first opens. */
const sheetChunk = lazyModule(() => import('./add_expense_sheet'));

/** Loads the sheet's chunk ahead of its first opening (a failed load is tried again at the opening). */
export function preloadEntrySheet(): Promise<unknown> {
  return sheetChunk.preload();
}

/** When a chunk of the app could not be loaded (no connection before the app was stored for offline use). */
export const CHUNK_LOAD_ERROR = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/**
 * The entry sheet: records a new income or expense, corrects an existing one (`initialData`) or
 * completes a draft (`initialData` with `isDraft`). Returns at once; the dialog saves through the
 * expense controller. The first time, the dialog opens once the sheet's chunk has loaded (if the
 * screen that asked is still shown).
 */
export function _showAddExpensePopup(container: ProviderContainer, options: AddExpensePopupOptions = {}): void {
  const title = options.initialData && !options.isDraft ? 'Modifier la transaction' : 'Ajouter une transaction';
  const open = ({ AddExpenseSheet }: typeof import('./add_expense_sheet')) =>
    void showAppDialog(
      (close) => (
        <ProviderScope container={container}>
          <AddExpenseSheet container={container} options={options} close={close} />
        </ProviderScope>
      ),
      { title, className: styles.dialog },
    );
  if (sheetChunk.loaded) {
    open(sheetChunk.loaded);
    return;
  }
  const shown = () => options.isHostShown?.() ?? true;
  void sheetChunk.preload().then(
    (sheet) => shown() && open(sheet),
    () => shown() && showErrorBar(`Erreur: ${CHUNK_LOAD_ERROR}`),
  );
}
