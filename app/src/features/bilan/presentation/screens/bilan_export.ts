/** The report's exports: the file of a month made on the backend, then shared; the wait and a failure said in message bars. */
import type { ProviderContainer } from '#core/state';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import { exportFileName, exportServiceProvider, monthDays, transactionsCsvFileName } from '../../data/export_service';
import { describeExportError } from '../widgets/error_text';
import type { ExportKind } from '../widgets/month_report';

const EXPORT_TEXTS: Record<ExportKind, { preparing: string; failed: string }> = {
  xlsx: { preparing: 'Préparation et partage du fichier Excel...', failed: 'Erreur export Excel: ' },
  pdf: { preparing: 'Préparation et partage du bilan PDF...', failed: 'Erreur export PDF: ' },
  csv: { preparing: 'Préparation et partage du fichier CSV...', failed: 'Erreur export CSV: ' },
};

/** `isShown` tells whether the screen is still there to report. */
export async function exportMonth(
  container: Pick<ProviderContainer, 'read'>,
  isShown: () => boolean,
  kind: ExportKind,
  period: { annee: number; mois: number },
): Promise<void> {
  const texts = EXPORT_TEXTS[kind];
  if (isShown()) showMessageBar(texts.preparing, { durationMs: 2000, background: colors.brand });
  try {
    const service = container.read(exportServiceProvider);
    if (kind === 'csv') {
      // The month's transactions, one line each.
      const days = monthDays(period.annee, period.mois);
      await service.downloadAndOpenFile(transactionsCsvFileName(days.du, days.au), days, '/transactions/export/csv', { shareInsteadOfOpen: true });
    } else {
      await service.downloadAndOpenFile(exportFileName(period.annee, period.mois, kind), { annee: period.annee, mois: period.mois }, `/bilans/export/${kind}`, {
        shareInsteadOfOpen: true,
      });
    }
  } catch (error) {
    if (isShown()) showErrorBar(`${texts.failed}${describeExportError(error)}`);
  }
}
