import * as Switch from '@radix-ui/react-switch';
import {
  ArrowLeftRight,
  BellRing,
  Calendar,
  ChevronRight,
  CloudSync,
  FileDown,
  Headset,
  Info,
  LayoutGrid,
  LogOut,
  Mail,
  MonitorDown,
  Pencil,
  Receipt,
  RefreshCw,
  User,
} from 'lucide-react';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { SharedHeader } from '#components/shared_header';
import { useIsMainTab } from '#components/main_tab_context';
import { usePageNavigator } from '#core/navigation';
import { usePlatform } from '#core/platform';
import { currencyCodeProvider, currencySymbolProvider } from '#core/providers/currency_provider';
import { expenseActionsProvider } from '#core/services/expense_actions';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { smartNotificationServiceProvider } from '#core/services/smart_notification_service';
import { signOut } from '#core/session';
import { AsyncValue, clockProvider, ProviderScope, useContainer, useWatch, type ProviderContainer } from '#core/state';
import { showBottomSheet } from '#core/ui/bottom_sheet';
import { showCurrencySelectorModal } from '#core/ui/currency_selector_modal';
import { BackButton } from '#core/ui/back_button';
import { showAppDialog } from '#core/ui/dialog';
import { FitText } from '#core/ui/fit_text';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { useShown } from '#core/ui/use_shown';
import { APP_VERSION_NAME, checkForUpdateManually } from '#core/update';
import { BilanScreen } from '#features/bilan';
import type { UserProfile } from '../../domain/user_profile';
import { profilProvider, refreshProfil } from '../providers/profil_provider';
import { DownloadSheet, type DownloadKind } from '../widgets/download_sheet';
import { EditProfileDialog } from '../widgets/edit_profile_dialog';
import { EmailConfigDialog } from '../widgets/email_config_dialog';
import { describeFailure } from '../widgets/error_text';
import { CategoryManagementScreen } from './category_management_screen';
import dialogStyles from '../widgets/profile_dialogs.module.css';
import styles from './profil_screen.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;
const ITEM_BLUE = colors.iconBlue;
const RED = colors.destructive;
/** The running bundle's own version, as the update check compares it. */
export const APP_VERSION_BADGE = `v${APP_VERSION_NAME}`;
export const SUPPORT_EMAIL = 'support@fenu.app';
export const LOGOUT_REASSURANCE = 'Voulez-vous vraiment vous déconnecter de votre compte Fenu ? Vos données locales restent sauvegardées.';

/** The sign-out warning when `count` transactions could not be sent and would leave with the session. */
export function unsentWarning(count: number): string {
  return `Voulez-vous vraiment vous déconnecter de votre compte Fenu ? ${count} transaction(s) non synchronisée(s) seront perdues.`;
}

/** The pending badge's text and colours for a count of waiting transactions (unknown counts as none). */
export function pendingBadge(count: number | undefined): { text: string; color: string; background: string } {
  if (count === undefined || count < 1) return { text: 'Synchronisé', color: colors.successInk, background: colors.successTint };
  return { text: `${count} en attente`, color: colors.warning, background: colors.warningTint };
}

/**
 * The message after "synchronise now": how many transactions were sent, or, when none could be sent
 * and some still wait (no connection, server away), how many wait: "all synchronised" would be untrue.
 */
export function syncResultMessage(sent: number, stillWaiting = 0): string {
  if (sent >= 1) return `✅ ${sent} transaction(s) synchronisée(s) !`;
  if (stillWaiting >= 1) return `Synchronisation impossible pour le moment : ${stillWaiting} transaction(s) toujours en attente.`;
  return 'Toutes vos données sont synchronisées.';
}

/** The profile tab, also pushed as a page of its own by the header's avatar. */
export function ProfilScreen() {
  const platform = usePlatform();
  const container = useContainer();
  const navigator = usePageNavigator();
  const shown = useShown();
  const isTab = useIsMainTab();
  const canPop = !isTab && navigator.hasPageBeneath;
  const profile = useWatch(profilProvider);
  const currencyCode = useWatch(currencyCodeProvider);
  const symbol = useWatch(currencySymbolProvider);
  // Re-read at each build of the screen, as the badge promises.
  const [pendingCount, setPendingCount] = useState<number | undefined>(undefined);
  // Bumped to build the screen again (the badge re-reads the queue) after the sync before sign-out.
  const [, setBuildTick] = useState(0);
  // The sign-out's two waits: the queue sent before the question, then the sign-out itself.
  const [logoutStep, setLogoutStep] = useState<'sending' | 'signingOut' | undefined>(undefined);
  // The report address is looked up before its dialog opens: one lookup, and so one dialog, at a time.
  const lookingUpEmail = useRef(false);
  const [emailLookup, setEmailLookup] = useState(false);

  useEffect(() => {
    let live = true;
    container.read(offlineSyncServiceProvider).getPendingTransactions().then(
      (list) => live && setPendingCount(list.length),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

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

  const _showEmailConfigModal = async () => {
    if (lookingUpEmail.current) return;
    lookingUpEmail.current = true;
    setEmailLookup(true);
    let address = AsyncValue.valueOr(container.read(profilProvider), undefined)?.email ?? '';
    try {
      address = (await container.read(profilProvider.notifier).getEmailRapport()) ?? address;
    } catch {
      // The lookup failing is silent: the profile's address is offered.
    } finally {
      lookingUpEmail.current = false;
      if (shown.current) setEmailLookup(false);
    }
    if (!shown.current) return;
    void showAppDialog<void>(
      (close) => <EmailConfigDialog initialAddress={address} close={() => close()} save={(value) => container.read(profilProvider.notifier).setEmailRapport(value)} />,
      { title: 'Email des Rapports', className: dialogStyles.card },
    );
  };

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
        await container.read(profilProvider.notifier).downloadReport(annee, mois, kind);
      } catch (error) {
        showErrorBar(`${kind === 'pdf' ? 'Erreur export PDF: ' : 'Erreur export Excel: '}${describeFailure(error)}`);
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

  const _showLogoutConfirmationDialog = async () => {
    if (logoutStep) return;
    void platform.haptics.lightImpact();
    setLogoutStep('sending');
    let unsent: number;
    try {
      unsent = await sendWaitingTransactions(container);
    } finally {
      if (shown.current) setLogoutStep(undefined);
    }
    // The user left the screen while the queue was sent: no question is left to ask.
    if (!shown.current) return;
    setBuildTick((t) => t + 1);
    const confirmed = await showAppDialog<boolean>(
      (close) => <LogoutConfirmation unsent={unsent} onCancel={() => close(false)} onConfirm={() => close(true)} />,
      { title: 'Se déconnecter ?', className: dialogStyles.card },
    );
    if (!confirmed) return;
    void platform.haptics.mediumImpact();
    // Ending the session on the server may take a while: say so, and ask nothing twice meanwhile.
    setLogoutStep('signingOut');
    try {
      await _logout();
    } finally {
      if (shown.current) setLogoutStep(undefined);
    }
  };

  const _logout = () => signOut(container);

  return (
    <div className={styles.screen}>
      <div className={styles.headerRow}>
        {canPop && (
          <BackButton onClick={() => navigator.pop()} />
        )}
        <div className={styles.headerTitle}>
          <SharedHeader title="Profil" showAvatar={false} />
        </div>
      </div>

      <div className={styles.profileArea}>
        {profile.status === 'loading' && (
          <div className={styles.centered}>
            <ProgressCircle color={BRAND} />
          </div>
        )}
        {profile.status === 'data' && _buildUserProfileCard(profile.value, () => _showEditProfileModal(profile.value))}
        {profile.status === 'error' && _buildErrorProfileCard(() => refreshProfil(container))}
      </div>

      <div className={styles.menu}>
        {_buildSectionTitle('Budget & Compte')}
        {_buildMenuListItem({
          icon: Calendar,
          title: 'Revenu Mensuel',
          onTap: () => navigator.pushRoute('configBudget', { currency: symbol }),
        })}
        {_buildMenuListItem({ icon: LayoutGrid, title: 'Gestion des Catégories', onTap: () => navigator.push(<CategoryManagementScreen />) })}
        {_buildMenuListItem({
          icon: ArrowLeftRight,
          title: 'Préférences de Devise',
          onTap: () => showCurrencySelectorModal(container as ProviderContainer),
          trailing: <Badge text={`${currencyCode} (${symbol})`} />,
        })}

        {_buildSectionTitle('Alertes & Hors-Ligne')}
        <NotificationsRow />
        {_buildMenuListItem({
          icon: CloudSync,
          title: 'Synchronisation Hors-Ligne',
          onTap: () => void _syncNow(),
          trailing: <PendingBadge count={pendingCount} />,
        })}

        {_buildSectionTitle('Centre de Rapports & Exports')}
        {_buildMenuListItem({ icon: Receipt, title: 'Historique des Bilans', onTap: () => navigator.push(<BilanScreen />) })}
        {_buildMenuListItem({ icon: FileDown, title: 'Télécharger tout', onTap: _showDownloadModal })}
        {_buildMenuListItem({
          icon: Mail,
          title: "Configuration de l'email",
          onTap: () => void _showEmailConfigModal(),
          trailing: emailLookup ? <ProgressCircle size={18} color={BRAND} label="Recherche de l’adresse des rapports" /> : undefined,
        })}
        {_buildMenuListItem({
          icon: MonitorDown,
          title: "Mises à jour de l'application",
          onTap: () => void checkForUpdateManually(container),
          trailing: <Badge text={APP_VERSION_BADGE} />,
        })}
        {_buildMenuListItem({ icon: Headset, title: 'Support & Aide', onTap: _showSupportModal })}
        {_buildMenuListItem({
          icon: LogOut,
          iconColor: RED,
          title: 'Déconnexion',
          onTap: () => void _showLogoutConfirmationDialog(),
          trailing: logoutStep ? (
            <ProgressCircle size={18} color={RED} label={logoutStep === 'sending' ? 'Synchronisation avant déconnexion' : 'Déconnexion en cours'} />
          ) : undefined,
        })}
      </div>
    </div>
  );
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

function _buildUserProfileCard(profile: UserProfile, onTap: () => void) {
  return (
    <button type="button" className={styles.profileCard} onClick={onTap} aria-label={`Modifier le profil de ${profile.prenom}`}>
      <span className={styles.initials} aria-hidden>
        {profile.getInitiales()}
      </span>
      <span className={styles.profileTexts}>
        <span className={styles.prenom}>
          <FitText>{profile.prenom}</FitText>
        </span>
        <span className={styles.email}>
          <FitText>{profile.email}</FitText>
        </span>
      </span>
      <Pencil size={20} color={BRAND} aria-hidden />
    </button>
  );
}

function _buildErrorProfileCard(onRefresh: () => void) {
  return (
    <div className={styles.profileCard}>
      <span className={styles.errorIcon} aria-hidden>
        <User size={28} color={BRAND} />
      </span>
      <span className={styles.profileTexts}>
        <span className={styles.prenom}>Profil Fenu</span>
        <span className={styles.email}>Mode déconnecté ou serveur distant</span>
      </span>
      <button type="button" className={styles.iconButton} onClick={onRefresh} aria-label="Actualiser le profil" title="Actualiser le profil">
        <RefreshCw size={20} color={BRAND} aria-hidden />
      </button>
    </div>
  );
}

function _buildSectionTitle(title: string) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

type Icon = ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean }>;

function _buildMenuListItem({
  icon: IconComponent,
  iconColor = ITEM_BLUE,
  title,
  onTap,
  trailing,
}: {
  icon: Icon;
  iconColor?: string;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <IconComponent size={24} color={iconColor} aria-hidden />
      <span className={styles.itemTitle}>{title}</span>
      {trailing}
      <ChevronRight size={20} color={colors.greyLight} aria-hidden />
    </button>
  );
}

function Badge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

function PendingBadge({ count }: { count: number | undefined }) {
  const badge = pendingBadge(count);
  return (
    <span className={styles.pendingBadge} style={{ color: badge.color, background: badge.background }} data-testid="pending-badge">
      {badge.text}
    </span>
  );
}

/** The notifications row: the toggle saves the preference, a tap elsewhere sends the test notification. */
function NotificationsRow() {
  const alerts = useContainer().read(smartNotificationServiceProvider);
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const [, setTick] = useState(0);
  // Read again at each build of the row: the preference may have been changed on another copy of
  // the screen (the page pushed from the header) since this one was last shown.
  useEffect(() => {
    let live = true;
    alerts.isEnabled().then(
      (value) => live && setEnabled(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  const onToggle = async (value: boolean) => {
    try {
      await alerts.setEnabled(value);
    } catch (error) {
      showErrorBar(`Erreur: ${describeFailure(error)}`);
    }
    // Redrawn from the store either way: the toggle shows what is saved.
    setTick((t) => t + 1);
  };
  const onTest = async () => {
    try {
      await alerts.showNotification(
        '🔔 Test Notification Intelligente',
        'Vos alertes budgétaires (50%, 80%, 100%) sont configurées !',
        999,
      );
    } catch {
      // Nothing could be posted (the preference could not be read); the bar is shown all the same.
    }
    showMessageBar('Notification test envoyée !', { background: BRAND });
  };

  return (
    <div className={styles.item} onClick={() => void onTest()}>
      <button type="button" className={styles.itemMain}>
        <BellRing size={24} color={ITEM_BLUE} aria-hidden />
        <span className={styles.itemTitle}>
          <FitText>Notifications Budget</FitText>
        </span>
      </button>
      <Switch.Root
        className={styles.switch}
        checked={enabled ?? true}
        onCheckedChange={(value) => void onToggle(value)}
        onClick={(e) => e.stopPropagation()}
        aria-label="Activer les notifications budget"
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
      <ChevronRight size={20} color={colors.greyLight} aria-hidden />
    </div>
  );
}

function SupportDialog({ close }: { close: () => void }) {
  return (
    <div className={dialogStyles.centered}>
      <span className={dialogStyles.roundIcon} style={{ background: colors.incomeTint }}>
        <Headset size={30} color={colors.income} aria-hidden />
      </span>
      <h2 className={dialogStyles.title}>Support &amp; Aide</h2>
      <p className={dialogStyles.text}>Une question ou un problème ? Notre équipe et votre conseillère IA Orvela sont là pour vous aider.</p>
      <div className={dialogStyles.infoBox}>
        <span>
          <Mail size={18} aria-hidden /> {SUPPORT_EMAIL}
        </span>
        <span>
          <Info size={18} aria-hidden /> Version : Fenu {APP_VERSION_BADGE}
        </span>
      </div>
      <button type="button" className={dialogStyles.primaryWide} onClick={close}>
        FERMER
      </button>
    </div>
  );
}

function LogoutConfirmation({ unsent, onCancel, onConfirm }: { unsent: number; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={dialogStyles.centered}>
      <span className={dialogStyles.roundIcon} style={{ background: colors.dangerTint }}>
        <LogOut size={30} color={RED} aria-hidden />
      </span>
      <h2 className={dialogStyles.title}>Se déconnecter ?</h2>
      <p className={dialogStyles.text} data-unsent={unsent > 0 ? 'true' : 'false'}>
        {unsent > 0 ? unsentWarning(unsent) : LOGOUT_REASSURANCE}
      </p>
      <div className={dialogStyles.buttons}>
        <button type="button" className={dialogStyles.outlinedGrey} onClick={onCancel}>
          ANNULER
        </button>
        <button type="button" className={dialogStyles.danger} onClick={onConfirm}>
          DÉCONNEXION
        </button>
      </div>
    </div>
  );
}
