import { useState } from 'react';
import { usePageNavigator } from '#core/navigation';
import { useWatch } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { dismissMessageBars, showErrorBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { authProvider } from '../providers/auth_provider';
import { ForgotPasswordDialog } from '../widgets/forgot_password_dialog';
import { isValidEmail } from '../widgets/email_rule';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * "Mot de passe oublié ?" of the sign-in screen: asks the server to e-mail a reset code to the
 * address typed, then says so in a dialog that leads to the reset screen with that address.
 * `requesting` holds while the request runs.
 */
export function useForgotPassword(): { requesting: boolean; start: (email: string) => Promise<void> } {
  const navigator = usePageNavigator();
  const auth = useWatch(authProvider.notifier);
  const [requesting, setRequesting] = useState(false);
  const shown = useShown();

  const start = async (email: string) => {
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) {
      showErrorBar('Veuillez entrer une adresse email valide avant de cliquer sur "Mot de passe oublié".', 4000);
      return;
    }
    setRequesting(true);
    try {
      const sent = await auth.forgotPassword(trimmed);
      if (sent && shown.current) {
        dismissMessageBars();
        void showAppDialog<void>((close) => (
          <ForgotPasswordDialog
            onConfirm={() => {
              close();
              navigator.push(<ResetPasswordScreen email={trimmed} />);
            }}
          />
        ), { title: 'RÉINITIALISATION', dismissible: false });
      }
    } finally {
      if (shown.current) setRequesting(false);
    }
  };
  return { requesting, start };
}
