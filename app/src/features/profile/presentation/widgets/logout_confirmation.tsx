/** The sign-out question, which names the transactions that would leave with the session. */
import { LogOut } from 'lucide-react';
import { colors } from '#core/theme';
import dialogStyles from './profile_dialogs.module.css';

const RED = colors.destructive;
export const LOGOUT_REASSURANCE = 'Voulez-vous vraiment vous déconnecter de votre compte Fenu ? Vos données locales restent sauvegardées.';

/** The sign-out warning when `count` transactions could not be sent and would leave with the session. */
export function unsentWarning(count: number): string {
  return `Voulez-vous vraiment vous déconnecter de votre compte Fenu ? ${count} transaction(s) non synchronisée(s) seront perdues.`;
}

export function LogoutConfirmation({ unsent, onCancel, onConfirm }: { unsent: number; onCancel: () => void; onConfirm: () => void }) {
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
