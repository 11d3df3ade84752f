/** The profile's card at the top of the profile tab: the user's, or the one shown when it could not be loaded. */
import { Pencil, RefreshCw, User } from 'lucide-react';
import { FitText } from '#core/ui/fit_text';
import { colors } from '#core/theme';
import type { UserProfile } from '../../domain/user_profile';
import styles from './profile_card.module.css';

const BRAND = colors.brand;

/** Initials, first name and address; a tap opens the profile's editing. */
export function UserProfileCard({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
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

/** The card of a profile that could not be loaded, with the button that asks again. */
export function ErrorProfileCard({ onRefresh }: { onRefresh: () => void }) {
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
