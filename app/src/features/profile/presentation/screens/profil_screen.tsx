/**
 * The profile tab: the profile's card and the menu of settings, reports and the sign-out. What the
 * rows open is in `profile_flows.tsx`, the rows themselves in the widgets.
 */
import { ArrowLeftRight, Calendar, CloudSync, FileDown, FileUp, Headset, LayoutGrid, LockKeyhole, LogOut, Mail, MessageSquareText, MonitorDown, Receipt } from 'lucide-react';
import { useEffect, useState } from 'react';
import { SharedHeader } from '#components/shared_header';
import { useIsMainTab } from '#components/main_tab_context';
import { usePageNavigator } from '#core/navigation';
import { currencyCodeProvider, currencySymbolProvider } from '#core/providers/currency_provider';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { useContainer, useWatch } from '#core/state';
import { showCurrencySelectorModal } from '#core/ui/currency_selector_modal';
import { BackButton } from '#core/ui/back_button';
import { ProgressCircle } from '#core/ui/progress_circle';
import { useShown } from '#core/ui/use_shown';
import { checkForUpdateManually } from '#core/update';
import { BilanScreen } from '#features/bilan';
import { appLockProvider } from '../providers/app_lock_provider';
import { profilProvider, refreshProfil } from '../providers/profil_provider';
import { APP_LOCK_TITLE, showAppLockDialog } from '../widgets/app_lock_dialog';
import { NotificationsRow } from '../widgets/notifications_row';
import { ErrorProfileCard, UserProfileCard } from '../widgets/profile_card';
import { Badge, MenuListItem, PendingBadge, SectionTitle } from '../widgets/profile_menu';
import { APP_VERSION_BADGE } from '../widgets/support_dialog';
import { CategoryManagementScreen } from './category_management_screen';
import { profileFlows, useReportEmailFlow, useSignOutFlow } from './profile_flows';
import styles from './profil_screen.module.css';
import { colors } from '#core/theme';

const BRAND = colors.brand;
const RED = colors.destructive;

/** The profile tab, also pushed as a page of its own by the header's avatar. */
export function ProfilScreen() {
  // The container goes to the flows and the lock dialog, which read providers at the moment of a
  // tap. What the screen must redraw for goes through `useWatch` below instead.
  const container = useContainer();
  const navigator = usePageNavigator();
  // Handed to both flow hooks, which look at `shown.current` after their waits: once the screen
  // has gone, they set no state on it and open no dialog for it.
  const shown = useShown();
  const isTab = useIsMainTab();
  // As a tab the screen has no back arrow, even when the navigator reports a page beneath. Pushed
  // from the avatar, it shows one as long as there is a page to return to.
  const canPop = !isTab && navigator.hasPageBeneath;
  // Its status picks one of three views for the card area: spinner, card, or error card with a
  // refresh. The menu does not depend on it, so the rows, sign-out included, stay usable while the
  // profile loads or has failed.
  const profile = useWatch(profilProvider);
  const currencyCode = useWatch(currencyCodeProvider);
  // Used twice: in the currency badge beside the code, and as the `currency` given to the
  // `configBudget` route.
  const symbol = useWatch(currencySymbolProvider);
  // Re-read at each build of the screen, as the badge promises.
  const [pendingCount, setPendingCount] = useState<number | undefined>(undefined);
  // A plain function rather than a hook: its closures are rebuilt at each render and hold no
  // state. The two calls after it are hooks, so they must stay unconditional and in the same
  // order.
  const flows = profileFlows(container);
  const reportEmail = useReportEmailFlow(container, shown);
  // Its state lives in this component, so a change of step, or the tick it bumps after sending the
  // queue, renders this screen again and thereby runs the effect below.
  const signOutFlow = useSignOutFlow(container, shown);
  // Undefined while idle, `sending` while the queue goes out, `signingOut` while the session ends.
  // The row shows its spinner for the last two and picks the label from them.
  const logoutStep = signOutFlow.step;
  const appLock = useWatch(appLockProvider);

  // No dependency list, on purpose of the count: the effect runs after every render. It still
  // settles, because setting an equal number does not start another round: undefined becomes 3,
  // the next run reads 3 again, and React stops there. A value that is new each time, such as the
  // list itself, would loop.
  useEffect(() => {
    // Belongs to this run alone. The cleanup lowers it before the next run or on unmount, so a
    // slow older read cannot overwrite a newer count. A read that fails leaves the last count in
    // place.
    let live = true;
    container.read(offlineSyncServiceProvider).getPendingTransactions().then(
      (list) => live && setPendingCount(list.length),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  return (
    <div className={styles.screen}>
      <div className={styles.headerRow}>
        {canPop && <BackButton onClick={() => navigator.pop()} />}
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
        {profile.status === 'data' && <UserProfileCard profile={profile.value} onTap={() => flows._showEditProfileModal(profile.value)} />}
        {profile.status === 'error' && <ErrorProfileCard onRefresh={() => refreshProfil(container)} />}
      </div>

      <div className={styles.menu}>
        <SectionTitle title="Budget & Compte" />
        <MenuListItem icon={Calendar} title="Revenu Mensuel" onTap={() => navigator.pushRoute('configBudget', { currency: symbol })} />
        <MenuListItem icon={LayoutGrid} title="Gestion des Catégories" onTap={() => navigator.push(<CategoryManagementScreen />)} />
        <MenuListItem icon={MessageSquareText} title="Importer des messages" onTap={() => navigator.pushRoute('mobileMoneyImport', {})} />
        <MenuListItem
          icon={ArrowLeftRight}
          title="Préférences de Devise"
          onTap={() => showCurrencySelectorModal(container)}
          trailing={<Badge text={`${currencyCode} (${symbol})`} />}
        />
        <MenuListItem
          icon={LockKeyhole}
          title={APP_LOCK_TITLE}
          onTap={() => {
            // Until the check ends it is not known whether a code exists. Since `checking` differs
            // from `off`, going on would open the dialog as if a code were set.
            if (appLock.status === 'checking') return;
            // Whatever is neither `checking` nor `off` counts as enabled and opens on the change
            // and turn-off choices; `off` opens on setting a first code.
            showAppLockDialog(container.read(appLockProvider.notifier), appLock.status !== 'off');
          }}
          trailing={appLock.status === 'checking' ? undefined : <Badge text={appLock.status === 'off' ? 'Désactivé' : 'Activé'} />}
        />

        <SectionTitle title="Alertes & Hors-Ligne" />
        <NotificationsRow />
        <MenuListItem
          icon={CloudSync}
          title="Synchronisation Hors-Ligne"
          onTap={() => void flows._syncNow()}
          trailing={<PendingBadge count={pendingCount} />}
        />

        <SectionTitle title="Centre de Rapports & Exports" />
        <MenuListItem icon={Receipt} title="Historique des Bilans" onTap={() => navigator.push(<BilanScreen />)} />
        <MenuListItem icon={FileDown} title="Télécharger tout" onTap={flows._showDownloadModal} />
        <MenuListItem icon={FileUp} title="Importer un fichier CSV" onTap={() => navigator.pushRoute('csvImport', undefined)} />
        <MenuListItem
          icon={Mail}
          title="Configuration de l'email"
          onTap={() => void reportEmail._showEmailConfigModal()}
          trailing={reportEmail.lookingUp ? <ProgressCircle size={18} color={BRAND} label="Recherche de l’adresse des rapports" /> : undefined}
        />
        <MenuListItem
          icon={MonitorDown}
          title="Mises à jour de l'application"
          onTap={() => void checkForUpdateManually(container)}
          trailing={<Badge text={APP_VERSION_BADGE} />}
        />
        <MenuListItem icon={Headset} title="Support & Aide" onTap={flows._showSupportModal} />
        <MenuListItem
          icon={LogOut}
          iconColor={RED}
          title="Déconnexion"
          onTap={() => void signOutFlow._showLogoutConfirmationDialog()}
          trailing={
            logoutStep ? (
              <ProgressCircle size={18} color={RED} label={logoutStep === 'sending' ? 'Synchronisation avant déconnexion' : 'Déconnexion en cours'} />
            ) : undefined
          }
        />
      </div>
    </div>
  );
}
