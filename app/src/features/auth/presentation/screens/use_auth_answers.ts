import { usePageNavigator } from '#core/navigation';
import { useListen } from '#core/state';
import { dismissMessageBars, showErrorBar } from '#core/ui/message_bar';
import { AuthState, authFailureProvider, authProvider } from '../providers/auth_provider';

/**
 * What a form of the sign-in screens does with the controller's answers while its page is on top:
 * a failure's message in a bar; a session that starts (when `onSignedIn` is given) takes the
 * earlier failure's bar away, so none stays over the next screen, and leads on.
 */
export function useAuthAnswers(onSignedIn?: () => void): void {
  const navigator = usePageNavigator();
  useListen(authProvider, (_previous, next) => {
    if (!onSignedIn || !navigator.isCurrent) return;
    if (next === AuthState.authenticated) {
      dismissMessageBars();
      onSignedIn();
    }
  });
  useListen(authFailureProvider, (_previous, failure) => {
    if (failure && navigator.isCurrent) showErrorBar(failure.message);
  });
}
