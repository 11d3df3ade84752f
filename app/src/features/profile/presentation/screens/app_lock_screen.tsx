/**
 * The keypad that stands before the app while it is locked: "Entrez votre code", one dot per digit
 * of the code, which is checked once that many digits are typed. After five wrong codes in a row
 * the keypad waits (30 s, then twice as long after each further wrong code) and says for how long.
 * "Code oublié ?" is the sign-out of the profile, with its warning about unsent transactions:
 * signing in again with the password lets the user set a new code.
 */
import { Delete, Fingerprint } from 'lucide-react';
import { useEffect, useState } from 'react';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { usePlatform } from '#core/platform';
import { useContainer, useWatch } from '#core/state';
import { useShown } from '#core/ui/use_shown';
import { attemptsLeft, waitText } from '../../domain/app_lock_rules';
import { appLockProvider } from '../providers/app_lock_provider';
import { useSignOutFlow } from './profile_flows';
import styles from './app_lock_screen.module.css';

export const LOCK_TITLE = 'Entrez votre code';
export const BIOMETRIC_LABEL = 'Déverrouiller avec l’empreinte ou le visage';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** The line under the dots: the wait, the wrong code and what is left before a wait, or nothing. */
export function lockMessage(wait: number, wrongShown: boolean, left: number): string | undefined {
  if (wait > 0) return `Trop de codes erronés. Réessayez dans ${waitText(wait)}.`;
  if (!wrongShown) return undefined;
  if (left > 0) return `Code incorrect. Encore ${left} essai(s) avant une attente.`;
  return 'Code incorrect. Un autre code erroné imposera une attente plus longue.';
}

export function AppLockScreen() {
  const container = useContainer();
  const platform = usePlatform();
  const state = useWatch(appLockProvider);
  const lock = useWatch(appLockProvider.notifier);
  const shown = useShown();
  const signOutFlow = useSignOutFlow(container, shown);
  const [digits, setDigits] = useState('');
  const [wrongShown, setWrongShown] = useState(false);
  const [, setTick] = useState(0);

  const codeLength = state.status === 'locked' ? state.codeLength : 4;
  const verifying = state.status === 'locked' && state.verifying;
  const wait = lock.remainingWait();
  const waiting = wait > 0;
  const left = state.status === 'locked' ? attemptsLeft(state.attempts) : 0;
  const biometrics = state.status === 'locked' && state.biometrics;

  // Where the fingerprint or face was chosen, its prompt comes at once; the code stays beneath.
  useEffect(() => {
    if (biometrics) void lock.unlockWithBiometrics();
    // Once per showing of the keypad.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The countdown: redrawn while the keypad waits, from the app's clock.
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => setTick((t) => t + 1), 250);
    return () => clearInterval(timer);
  }, [waiting]);

  const check = async (code: string) => {
    const result = await lock.submit(code);
    if (!shown.current) return;
    if (result === 'wrong') {
      setWrongShown(true);
      void platform.haptics.mediumImpact();
    }
  };

  const press = (digit: string) => {
    if (verifying || waiting || digits.length >= codeLength) return;
    const next = digits + digit;
    // A full code goes to the check at once and the keypad starts afresh: the dots stay full while
    // it is checked, and the next tap after the answer is the next code's first digit.
    setDigits(next.length === codeLength ? '' : next);
    if (next.length === codeLength) void check(next);
  };
  const erase = () => {
    if (verifying) return;
    setDigits((d) => d.slice(0, -1));
  };

  // A hardware keyboard types on the keypad too.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (/^[0-9]$/.test(event.key)) press(event.key);
      else if (event.key === 'Backspace') erase();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const message = lockMessage(wait, wrongShown, left);
  const disabled = verifying || waiting;

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="app-lock-title">
      <img className={styles.logo} src={assetUrl(LOGO_ASSET)} alt="" />
      <h1 id="app-lock-title" className={styles.title}>
        {LOCK_TITLE}
      </h1>
      <div className={styles.dots} role="img" aria-label={`${digits.length} chiffre(s) saisi(s) sur ${codeLength}`}>
        {Array.from({ length: codeLength }, (_, i) => (
          <span key={i} className={i < (verifying ? codeLength : digits.length) ? styles.dotFilled : styles.dot} />
        ))}
      </div>
      <p className={waiting ? styles.waitMessage : styles.message} role="status" aria-live="polite">
        {message ?? (verifying ? 'Vérification…' : '')}
      </p>
      <div className={styles.keypad} role="group" aria-label="Clavier du code">
        {KEYS.map((key) => (
          <button key={key} type="button" className={styles.key} onClick={() => press(key)} disabled={disabled}>
            {key}
          </button>
        ))}
        {biometrics ? (
          <button type="button" className={styles.eraseKey} onClick={() => void lock.unlockWithBiometrics()} disabled={verifying} aria-label={BIOMETRIC_LABEL}>
            <Fingerprint size={30} aria-hidden />
          </button>
        ) : (
          <span />
        )}
        <button type="button" className={styles.key} onClick={() => press('0')} disabled={disabled}>
          0
        </button>
        <button type="button" className={styles.eraseKey} onClick={erase} disabled={verifying || digits.length === 0} aria-label="Effacer">
          <Delete size={26} aria-hidden />
        </button>
      </div>
      <button
        type="button"
        className={styles.forgot}
        onClick={() => void signOutFlow._showLogoutConfirmationDialog()}
        disabled={signOutFlow.step !== undefined}
      >
        {signOutFlow.step === 'signingOut' ? 'Déconnexion en cours…' : 'Code oublié ?'}
      </button>
    </div>
  );
}
