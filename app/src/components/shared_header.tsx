import { usePageNavigator } from '#core/navigation';
import { assetUrl, AVATAR_ASSET, LOGO_ASSET } from './asset_url';
import styles from './shared_header.module.css';

export interface SharedHeaderProps {
  title: string;
  showAvatar?: boolean;
  onAvatarTap?: () => void;
}

/**
 * The header at the top of each tab: the logo, the title and, on some tabs, the avatar. Every tab
 * puts it 12 px below the top safe inset (`calc(12px + env(safe-area-inset-top))`), so it stays in
 * place when the tab changes; the browser journeys check it.
 */
export function SharedHeader({ title, showAvatar = false, onAvatarTap }: SharedHeaderProps) {
  const navigator = usePageNavigator();
  const onAvatar = () => {
    if (onAvatarTap) onAvatarTap();
    else navigator.pushRoute('profile', undefined, { transition: 'slide' });
  };
  return (
    <header className={styles.header}>
      <span className={styles.logo}>
        <img src={assetUrl(LOGO_ASSET)} alt="" />
      </span>
      <h1 className={styles.title}>{title}</h1>
      {showAvatar && (
        <button type="button" className={styles.avatar} onClick={onAvatar} aria-label="Ouvrir le profil">
          <img src={assetUrl(AVATAR_ASSET)} alt="" />
        </button>
      )}
    </header>
  );
}
