/** The support dialog: the support address and the running version. */
import { Headset, Info, Mail } from 'lucide-react';
import { APP_VERSION_NAME } from '#core/update';
import { colors } from '#core/theme';
import dialogStyles from './profile_dialogs.module.css';

/** The running bundle's own version, as the update check compares it. */
export const APP_VERSION_BADGE = `v${APP_VERSION_NAME}`;
/**
 * Shown as plain text in the dialog, not as a mail link, so tapping it opens nothing.
 */
export const SUPPORT_EMAIL = 'support@fenu.app';

/**
 * Keeps no state and makes no request: the address and version are module constants, and the
 * single button only calls `close`, leaving it to the owner to hide the dialog. The badge already
 * carries its "v", so a version name of 2.3.0 would read "Version : Fenu v2.3.0".
 */
export function SupportDialog({ close }: { close: () => void }) {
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
