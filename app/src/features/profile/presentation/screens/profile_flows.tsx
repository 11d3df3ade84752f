/**
 * What the profile tab's rows open: the profile's editing, the report address, the download of the
 * month's report, the support dialog, the sync now, and the sign-out with its question.
 */
import { useRef, useState } from 'react';
import { usePlatform } from '#core/platform';
import { expenseActionsProvider } from '#core/services/expense_actions';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { signOut } from '#core/session';
import { AsyncValue, clockProvider, ProviderScope, type ProviderContainer } from '#core/state';
import { showBottomSheet } from '#core/ui/bottom_sheet';
import { showAppDialog, useDialogStack } from '#core/ui/dialog';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import type { UserProfile } from '../../domain/user_profile';
import { profilProvider } from '../providers/profil_provider';
import { DownloadSheet, type DownloadKind } from '../widgets/download_sheet';
import { EditProfileDialog } from '../widgets/edit_profile_dialog';
import { EmailConfigDialog } from '../widgets/email_config_dialog';
import { errorText } from '#core/network/error_text';
import { LogoutConfirmation } from '../widgets/logout_confirmation';
import { SupportDialog } from '../widgets/support_dialog';
import dialogStyles from '../widgets/profile_dialogs.module.css';

const BRAND = colors.brand;

/**
 * The message after "synchronise now": how many transactions were sent, or, when none could be sent
 * and some still wait (no connection, server away), how many wait: "all synchronised" would be untrue.
 */
export function syncResultMessage(sent: number, stillWaiting = 0): string {
  if (sent >= 1) return `✅ ${sent} transaction(s) synchronisée(s) !`;
  if (stillWaiting >= 1) return `Synchronisation impossible pour le moment : ${stillWaiting} transaction(s) toujours en attente.`;
  return 'Toutes vos données sont synchronisées.';
}

/** The flows that keep nothing on the screen. */
export function profileFlows(container: ProviderContainer) {
  const _showEditProfileModal = (p: UserProfile) => {
    void showAppDialog<void>(
      (close) => (
        <EditProfileDialog
          profile={p}
          close={() => close()}
          actions={{
            updatePrenom: (name) => container.read(profilProvider.notifier).updatePrenom(name),
            changePassword: (current, next) => container.read(profilProvider.notifier).changePassword(current, next),
          }}
        />
      ),
      { title: 'Modifier mon profil', className: dialogStyles.card },
    );
  };

  const DOWNLOAD_FAILED: Record<DownloadKind, string> = { pdf: 'Erreur export PDF: ', xlsx: 'Erreur export Excel: ', csv: 'Erreur export CSV: ' };
  const _showDownloadModal = () => {
    const now = container.read(clockProvider).now();
    const annee = now.getFullYear();
    const mois = now.getMonth() + 1;
    void showBottomSheet<DownloadKind>((close) => <DownloadSheet annee={annee} mois={mois} onPick={(kind) => close(kind)} />, {
      title: 'Télécharger vos données',
      wrap: (sheet) => <ProviderScope container={container}>{sheet}</ProviderScope>,
    }).then(async (kind) => {
      if (!kind) return;
      try {
        const profil = container.read(profilProvider.notifier);
        if (kind === 'csv') await profil.downloadAllTransactionsCsv(now);
        else await profil.downloadReport(annee, mois, kind);
      } catch (error) {
        showErrorBar(`${DOWNLOAD_FAILED[kind]}${errorText(error)}`);
      }
    });
  };

  const _showSupportModal = () => {
    void showAppDialog<void>((close) => <SupportDialog close={() => close()} />, { title: 'Support & Aide', className: dialogStyles.card });
  };

  const _syncNow = async () => {
    let sent: number;
    try {
      sent = await container.read(expenseActionsProvider).syncPendingTransactions();
    } catch {
      return;
    }
    const stillWaiting = sent < 1 ? await container.read(offlineSyncServiceProvider).getPendingTransactions().then((q) => q.length, () => 0) : 0;
    showMessageBar(syncResultMessage(sent, stillWaiting), { background: stillWaiting > 0 ? colors.warning : BRAND });
  };

  return { _showEditProfileModal, _showDownloadModal, _showSupportModal, _syncNow };
}

/**
 * The report address's dialog. The address is looked up before the dialog opens: one lookup, and
 * so one dialog, at a time; `lookingUp` tells the row to show its wait.
 */
export function useReportEmailFlow(container: ProviderContainer, shown: { readonly current: boolean }) {
  const lookingUpEmail = useRef(false);
  const [lookingUp, setLookingUp] = useState(false);

  const _showEmailConfigModal = async () => {
    if (lookingUpEmail.current) return;
    lookingUpEmail.current = true;
    setLookingUp(true);
    let address = AsyncValue.valueOr(container.read(profilProvider), undefined)?.email ?? '';
    try {
      address = (await container.read(profilProvider.notifier).getEmailRapport()) ?? address;
    } catch {
      // The lookup failing is silent: the profile's address is offered.
    } finally {
      lookingUpEmail.current = false;
      if (shown.current) setLookingUp(false);
    }
    if (!shown.current) return;
    void showAppDialog<void>(
      (close) => <EmailConfigDialog initialAddress={address} close={() => close()} save={(value) => container.read(profilProvider.notifier).setEmailRapport(value)} />,
      { title: 'Email des Rapports', className: dialogStyles.card },
    );
  };

  return { lookingUp, _showEmailConfigModal };
}

/**
 * The sign-out: the waiting queue sent first, then the question (which names what would be lost),
 * then the sign-out itself. `step` names the wait the row shows; a second tap meanwhile asks nothing.
 */
export function useSignOutFlow(container: ProviderContainer, shown: { readonly current: boolean }) {
  const platform = usePlatform();
  // From the lock's keypad, the question shows above it.
  const dialogs = useDialogStack();
  const [step, setStep] = useState<'sending' | 'signingOut' | undefined>(undefined);
  // Bumped to build the screen again (its badge re-reads the queue) after the sync before sign-out.
  const [, setBuildTick] = useState(0);

  const _showLogoutConfirmationDialog = async () => {
    if (step) return;
    void platform.haptics.lightImpact();
    setStep('sending');
    let unsent: number;
    try {
      unsent = await sendWaitingTransactions(container);
    } finally {
      if (shown.current) setStep(undefined);
    }
    // The user left the screen while the queue was sent: no question is left to ask.
    if (!shown.current) return;
    setBuildTick((t) => t + 1);
    const confirmed = await dialogs.show<boolean>(
      (close) => <LogoutConfirmation unsent={unsent} onCancel={() => close(false)} onConfirm={() => close(true)} />,
      { title: 'Se déconnecter ?', className: dialogStyles.card },
    );
    if (!confirmed) return;
    void platform.haptics.mediumImpact();
    // Ending the session on the server may take a while: say so, and ask nothing twice meanwhile.
    setStep('signingOut');
    try {
      await signOut(container);
    } finally {
      if (shown.current) setStep(undefined);
    }
  };

  return { step, _showLogoutConfirmationDialog };
}

/**
 * Before the sign-out question: when transactions wait and the device is online, one sync pass
 * sends them (through the expense controller, which refreshes the dashboard); answers how many
 * are still waiting, so the question can say what would be lost.
 */
async function sendWaitingTransactions(container: Pick<ProviderContainer, 'read'>): Promise<number> {
  const offline = container.read(offlineSyncServiceProvider);
  const count = async () => {
    try {
      return (await offline.getPendingTransactions()).length;
    } catch {
      return 0;
    }
  };
  if ((await count()) === 0) return 0;
  if (await offline.isOnline()) {
    try {
      await container.read(expenseActionsProvider).syncPendingTransactions();
    } catch {
      // What is still waiting is counted below and named in the question.
    }
  }
  return count();
}
