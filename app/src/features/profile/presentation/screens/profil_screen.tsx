import { ChevronRight, LogOut } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { usePageNavigator } from '#core/navigation';
import { useIsMainTab } from '#components/main_tab_context';
import { SharedHeader } from '#components/shared_header';
import { platform } from '#core/platform';
import { useContainer } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { showAppDialog } from '#core/ui/dialog';
import { signOut } from '#core/session';
import styles from './profil_screen.module.css';

const RED = '#E53935';

/** The profile tab, also pushed as a page of its own by the header's avatar. */
export function ProfilScreen() {
  const container = useContainer();
  const navigator = usePageNavigator();
  const isTab = useIsMainTab();
  const canPop = !isTab && navigator.hasPageBeneath;

  const _logout = () => signOut(container);

  const _showLogoutConfirmationDialog = () => {
    void platform.haptics.lightImpact();
    void showAppDialog<boolean>((close) => <LogoutConfirmation onCancel={() => close(false)} onConfirm={() => close(true)} />, {
      title: 'Se déconnecter ?',
    }).then((confirmed) => {
      if (!confirmed) return;
      void platform.haptics.mediumImpact();
      void _logout();
    });
  };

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
      <div className={styles.menu}>
        {_buildMenuListItem({ icon: LogOut, iconColor: RED, title: 'Déconnexion', onTap: _showLogoutConfirmationDialog })}
      </div>
    </div>
  );
}

function _buildMenuListItem({
  icon: Icon,
  iconColor,
  title,
  onTap,
  trailing,
}: {
  icon: ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean }>;
  iconColor: string;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <Icon size={24} color={iconColor} aria-hidden />
      <span className={styles.itemTitle}>{title}</span>
      {trailing}
      <ChevronRight size={20} color="#9E9E9E" aria-hidden />
    </button>
  );
}

function LogoutConfirmation({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className={styles.dialog}>
      <span className={styles.dialogIcon}>
        <LogOut size={30} color={RED} aria-hidden />
      </span>
      <h2 className={styles.dialogTitle}>Se déconnecter ?</h2>
      <p className={styles.dialogText}>
        Voulez-vous vraiment vous déconnecter de votre compte Fenu ? Vos données locales restent sauvegardées.
      </p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          ANNULER
        </button>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          DÉCONNEXION
        </button>
      </div>
    </div>
  );
}
