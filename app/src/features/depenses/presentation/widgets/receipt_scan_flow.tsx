/*
 * Runs a receipt scan from choosing an image to opening the review sheet, as one async function
 * that waits on each step in turn. After the image is picked and again after the reading, it asks
 * whether the host is still displayed and stops if not. The review sheet then either records the
 * expense through the home notifier or hands a draft back to the host through the options.
 */
import { Camera, Image as ImageIcon } from 'lucide-react';
import { DRAFT_ID_PREFIX, TransactionModel } from '#core/database/models/transaction';
import { platformProvider, type ImageSource } from '#core/platform';
import { currencySymbolProvider } from '#core/providers/currency_provider';
import { receiptScannerServiceProvider } from '#core/services/receipt_scanner_service';
import { clockProvider, ProviderScope, type ProviderContainer } from '#core/state';
import { showBottomSheet } from '#core/ui/bottom_sheet';
import { showAppDialog } from '#core/ui/dialog';
import { showErrorBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { homeProvider } from '../providers/home_provider';
import { describeError } from './error_text';
import { ScannedReceiptModal, type ReceiptEditArgs } from './scanned_receipt_modal';
import styles from './scanned_receipt_modal.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;

/**
 * Both members are callbacks. The host's visibility in particular has to be asked anew after each
 * wait, since a boolean taken at the start would be out of date by then.
 */
export interface ReceiptScanOptions {
  /** Whether the dashboard is still displayed; once it is not, the flow ends quietly. */
  isHostShown: () => boolean;
  /** Opens the entry sheet with a draft (the dashboard's `_showAddExpensePopup`). */
  openDraft: (draft: TransactionModel) => void;
}

/**
 * Each row passes its source to the sheet's own close function, so a tap both dismisses the sheet
 * and becomes the value the flow awaits.
 */
function SourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  return (
    <div className={styles.sourceSheet}>
      <h2 className={styles.sourceTitle}>Scanner un reçu / ticket</h2>
      <p className={styles.sourceHint}>Orvela extrait automatiquement le montant, la boutique et la catégorie</p>
      <button type="button" className={styles.sourceRow} onClick={() => choose('camera')}>
        <span className={styles.sourceIcon} aria-hidden>
          <Camera size={22} color={BRAND} />
        </span>
        <span>
          <span className={styles.sourceLabel}>Prendre une photo</span>
          <span className={styles.sourceSub}>Photographiez directement le ticket</span>
        </span>
      </button>
      <button type="button" className={styles.sourceRow} onClick={() => choose('gallery')}>
        <span className={styles.sourceIcon} aria-hidden>
          <ImageIcon size={22} color={BRAND} />
        </span>
        <span>
          <span className={styles.sourceLabel}>Choisir dans la galerie</span>
          <span className={styles.sourceSub}>Importer une image ou capture d&apos;écran</span>
        </span>
      </button>
    </div>
  );
}

function ScanProgress() {
  return (
    <>
      <ProgressCircle size={44} color={BRAND} label="Lecture du reçu en cours" />
      <p className={styles.progressTitle}>Lecture par Orvela IA...</p>
      <p className={styles.progressHint}>Extraction du montant, date et articles</p>
    </>
  );
}

/** A progress dialog that cannot be dismissed; the returned function closes it. */
function showScanProgress(): () => void {
  // The dialog hands over its close function only when its content is built, which may come after
  // the caller already wants it closed. These two variables cover both orders.
  let close: (() => void) | undefined;
  let done = false;
  void showAppDialog(
    (c) => {
      close = c;
      // Closing was requested before this build, when there was no function to call yet. The
      // microtask puts the close off until the current render call has returned, as changing state
      // in the middle of a render is not allowed in React.
      if (done) queueMicrotask(c);
      return <ScanProgress />;
    },
    { title: 'Lecture par Orvela IA...', dismissible: false, className: styles.progressCard },
  );
  // Setting the flag first means a request made before the first build is remembered instead of
  // lost.
  return () => {
    done = true;
    close?.();
  };
}

/** The draft handed to the entry sheet by "Modifier". */
export function receiptDraft(args: ReceiptEditArgs, container: ProviderContainer, now: number = container.read(clockProvider).now().getTime()): TransactionModel {
  // Read when the draft is made, so the category object comes from the current list. An id that
  // matches nothing falls back to the first category, which is undefined when the list is empty.
  const categories = container.read(homeProvider).categories;
  return new TransactionModel({
    id: `${DRAFT_ID_PREFIX}${now}`,
    montant: args.montant,
    type: 'DEPENSE',
    dateTransaction: args.date,
    estFixe: false,
    note: args.note,
    categorieId: args.categorieId,
    categorie: categories.find((c) => c.id === args.categorieId) ?? categories[0],
    isOfflinePending: false,
  });
}

/**
 * `_handleReceiptScan`: the source sheet, the photo, the progress dialog while the backend reads it,
 * then the review sheet, from which the expense is recorded or moved into the entry sheet.
 */
export async function handleReceiptScan(container: ProviderContainer, options: ReceiptScanOptions): Promise<void> {
  void container.read(platformProvider).haptics.lightImpact();
  const source = await showBottomSheet<ImageSource>((close) => <SourceSheet choose={close} />, {
    title: 'Scanner un reçu / ticket',
    className: styles.sourceCard,
    // The sheet's content gets the same container as the flow, so providers read inside it resolve
    // to the same state.
    wrap: (sheet) => <ProviderScope container={container}>{sheet}</ProviderScope>,
  });
  // No source was chosen, so nothing is opened or reported.
  if (source === undefined) return;
  const file = await container.read(receiptScannerServiceProvider).pickImage(source);
  if (!file || !options.isHostShown()) return;

  // Opened only once there is a file, so cancelling the picker never flashes the dialog.
  const closeProgress = showScanProgress();
  try {
    const notifier = container.read(homeProvider.notifier);
    const result = await notifier.scanReceipt(file);
    // Comes before the host check: the user cannot dismiss this dialog, so returning first would
    // leave it on screen.
    closeProgress();
    if (!options.isHostShown()) return;
    // Read after the scan, so the review sheet gets the categories as they stand now, not as they
    // were when the scan began.
    const state = container.read(homeProvider);
    const currency = container.read(currencySymbolProvider);
    // Not awaited: the flow's promise resolves once the sheet is requested, and later failures in
    // its callbacks do not reach the catch below.
    void showBottomSheet(
      (close) => (
        <ScannedReceiptModal
          result={result}
          categories={state.categories.filter((c) => c.type === 'DEPENSE')}
          currency={currency}
          close={close}
          onConfirm={(args) => container.read(homeProvider.notifier).addTransaction(args)}
          onEdit={(args) => options.openDraft(receiptDraft(args, container))}
        />
      ),
      {
        title: 'Reçu analysé par IA',
        maxHeightFraction: 0.88,
        wrap: (content) => <ProviderScope container={container}>{content}</ProviderScope>,
      },
    );
  } catch (error) {
    // A failed reading skips the close above, so the dialog has to be closed here as well, whether
    // or not the error is then shown.
    closeProgress();
    if (options.isHostShown()) showErrorBar(`Erreur scan : ${describeError(error)}`);
  }
}
