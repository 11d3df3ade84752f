/** The report's exports: the file of a month made on the backend, then shared; the wait and a failure said in message bars. */
import type { ProviderContainer } from '#core/state';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import { exportFileName, exportServiceProvider } from '../../data/export_service';
import { describeExportError } from '../widgets/error_text';
import type { ExportKind } from '../widgets/month_report';

/** `isShown` tells whether the screen is still there to report. */
export async function exportMonth(
  container: Pick<ProviderContainer, 'read'>,
  isShown: () => boolean,
  kind: ExportKind,
  period: { annee: number; mois: number },
): Promise<void> {
  const excel = kind === 'xlsx';
  if (isShown()) {
    showMessageBar(excel ? 'Préparation et partage du fichier Excel...' : 'Préparation et partage du bilan PDF...', {
      durationMs: 2000,
      background: colors.brand,
    });
  }
  try {
    await container
      .read(exportServiceProvider)
      .downloadAndOpenFile(exportFileName(period.annee, period.mois, kind), { annee: period.annee, mois: period.mois }, `/bilans/export/${kind}`, {
        shareInsteadOfOpen: true,
      });
  } catch (error) {
    if (isShown()) showErrorBar(`${excel ? 'Erreur export Excel: ' : 'Erreur export PDF: '}${describeExportError(error)}`);
  }
}
