/**
 * "Verrouillage par code" of the profile: setting the code (typed twice), and, once it is set,
 * changing it or turning the lock off, each of which asks for the current code first.
 */
import * as Switch from '@radix-ui/react-switch';
import { KeyRound, LockKeyhole } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { errorText } from '#core/network/error_text';
import { showAppDialog } from '#core/ui/dialog';
import { showSuccessBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { colors } from '#core/theme';
import { newCodeError, waitText } from '../../domain/app_lock_rules';
import type { AppLockNotifier, CodeResult } from '../providers/app_lock_provider';
import lockStyles from './app_lock_dialog.module.css';
import switchStyles from './notifications_row.module.css';
import styles from './profile_dialogs.module.css';

/**
 * One wording for the menu row, the dialog's title and the heading inside it.
 */
export const APP_LOCK_TITLE = 'Verrouillage par code';
const EXPLANATION =
  'Le code est demandé à l’ouverture de l’application et à son retour après plus d’une minute en arrière-plan. Le masquage des montants reste réglé à part.';

/**
 * `set` is the start when no code exists, `manage` when one does. `manage` has no code field and
 * leads to `change` or `disable`; from those the ways out are success or cancelling, both of which
 * close the dialog.
 */
type Mode = 'set' | 'manage' | 'change' | 'disable';

/** Why a current code typed in the settings did not do: wrong, or the keypad's wait. */
function refusal(result: CodeResult, lock: AppLockNotifier): string {
  // The lock did not accept an attempt at all, so the text says nothing about whether the code was
  // right.
  if (result === 'waiting') return `Trop de codes erronés. Réessayez dans ${waitText(lock.remainingWait())}.`;
  // Read after the attempt, since a wrong code may itself have started a wait. With none left, the
  // user may try again at once and no delay is named.
  const wait = lock.remainingWait();
  return wait > 0 ? `Code incorrect. Réessayez dans ${waitText(wait)}.` : 'Code incorrect.';
}

/**
 * Whitespace is dropped as it is typed, so `12 34` becomes `1234`. Letters do get through, because
 * `inputMode` merely suggests a keypad; for a new code, `newCodeError` is what refuses them.
 */
function CodeField({ label, value, onChange, disabled }: { label: string; value: string; onChange: (v: string) => void; disabled: boolean }) {
  return (
    <label className={lockStyles.codeField}>
      <span className={styles.label}>{label}</span>
      <span className={styles.field}>
        <KeyRound size={20} aria-hidden className={styles.fieldIcon} />
        <input
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={value}
          onChange={(e) => onChange(e.target.value.replace(/\s/g, ''))}
          disabled={disabled}
        />
      </span>
    </label>
  );
}

/** The choice of the fingerprint or face, where the device has one (never in a browser). */
function BiometricsSwitch({ lock }: { lock: AppLockNotifier }) {
  // Read from the lock without watching it, and used as the first value of `on`. From then on the
  // switch follows its own state, which `toggle` moves after a successful change.
  const initial = lock.state.status === 'unlocked' && lock.state.biometrics;
  const [on, setOn] = useState(initial);
  const [changing, setChanging] = useState(false);
  const toggle = async (value: boolean) => {
    // Disables the switch until the lock has answered, so two changes cannot overlap.
    setChanging(true);
    try {
      // The switch is controlled by `on`, so it does not move on the tap itself. An answer of
      // false, like an exception, leaves it showing the earlier choice.
      if (await lock.setBiometrics(value)) setOn(value);
    } catch {
      // The choice stays as the store has it.
    } finally {
      setChanging(false);
    }
  };
  return (
    <label className={lockStyles.switchRow}>
      <span className={styles.label}>Déverrouiller avec l’empreinte ou le visage</span>
      <Switch.Root className={switchStyles.switch} checked={on} disabled={changing} onCheckedChange={(value) => void toggle(value)}>
        <Switch.Thumb className={switchStyles.switchThumb} />
      </Switch.Root>
    </label>
  );
}

/**
 * A small state machine over `mode`: it decides the fields, the confirm label and which lock
 * method `submit` calls, while `run` wraps that call with the wait and the error text. `enabled`
 * sets the starting mode and is not looked at again, so turning the lock on or off ends by closing
 * the dialog rather than switching its view.
 */
export function AppLockDialog({ lock, enabled, close }: { lock: AppLockNotifier; enabled: boolean; close: () => void }) {
  const [mode, setMode] = useState<Mode>(enabled ? 'manage' : 'set');
  // Shared by `change` and `disable`; the two new-code fields below are shared by `set` and
  // `change`.
  const [current, setCurrent] = useState('');
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  // The work answers undefined when it succeeded, or the sentence to show when it was refused. An
  // exception is turned into such a sentence too, so both kinds of failure end in the same alert
  // and `saving` is lowered either way.
  const run = async (work: () => Promise<string | undefined>) => {
    setSaving(true);
    // Takes away the previous refusal, so it is not read as the answer to this attempt.
    setError(undefined);
    let failure: string | undefined;
    try {
      failure = await work();
    } catch (e) {
      failure = `Erreur : ${errorText(e)}`;
    }
    setSaving(false);
    if (failure !== undefined) setError(failure);
  };

  const submit = () => {
    if (saving) return;
    if (mode === 'set' || mode === 'change') {
      // Judged before the lock is asked. A slip in the new code, such as `13579` confirmed as
      // `13578`, therefore does not count as a wrong attempt at the current one.
      const invalid = newCodeError(first, second);
      if (invalid) {
        setError(invalid);
        return;
      }
    }
    void run(async () => {
      // Setting a first code has no current code to check, so `enable` has no refusal to
      // translate; if it throws, `run` shows the error and the dialog stays open.
      if (mode === 'set') {
        await lock.enable(first);
        close();
        showSuccessBar('Verrouillage par code activé.');
        return undefined;
      }
      // `set` has returned and `manage` offers no submit button, which leaves `change` and
      // `disable`. Both check the current code and answer with the same result type.
      const result = mode === 'change' ? await lock.changeCode(current, first) : await lock.disable(current);
      if (result !== 'ok') {
        // Just the current code is emptied for another try. In `change`, the new code and its
        // confirmation stay typed.
        setCurrent('');
        return refusal(result, lock);
      }
      close();
      showSuccessBar(mode === 'change' ? 'Code modifié.' : 'Verrouillage par code désactivé.');
      return undefined;
    });
  };

  // An alert belongs to the view it arose in, so it is dropped on the way to the next one.
  const choose = (next: Mode) => {
    setError(undefined);
    setMode(next);
  };

  let fields: ReactNode = null;
  // Also serves as the submit button's accessible name, which thus stays the same while a spinner
  // replaces the visible text.
  let confirmLabel = '';
  if (mode === 'set' || mode === 'change') {
    confirmLabel = mode === 'set' ? 'ACTIVER' : 'ENREGISTRER';
    fields = (
      <>
        {mode === 'change' && <CodeField label="Code actuel" value={current} onChange={setCurrent} disabled={saving} />}
        <CodeField label="Nouveau code (4 à 6 chiffres)" value={first} onChange={setFirst} disabled={saving} />
        <CodeField label="Confirmez le code" value={second} onChange={setSecond} disabled={saving} />
      </>
    );
  } else if (mode === 'disable') {
    confirmLabel = 'DÉSACTIVER';
    fields = <CodeField label="Entrez votre code" value={current} onChange={setCurrent} disabled={saving} />;
  }

  return (
    <form
      noValidate
      className={styles.centered}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <span className={styles.roundIcon} style={{ background: colors.infoTint }}>
        <LockKeyhole size={30} color={colors.brand} aria-hidden />
      </span>
      <h2 className={styles.title}>{APP_LOCK_TITLE}</h2>
      <p className={styles.text}>{mode === 'set' ? `Choisissez un code de 4 à 6 chiffres. ${EXPLANATION}` : EXPLANATION}</p>
      {fields}
      {error !== undefined && (
        <p role="alert" className={lockStyles.error}>
          {error}
        </p>
      )}
      {mode === 'manage' ? (
        <>
          {lock.biometricsAvailable && <BiometricsSwitch lock={lock} />}
          <div className={styles.buttons}>
            <button type="button" className={styles.outlined} onClick={() => choose('change')}>
              CHANGER LE CODE
            </button>
            <button type="button" className={styles.danger} onClick={() => choose('disable')}>
              DÉSACTIVER
            </button>
          </div>
          <button type="button" className={`${styles.outlinedGrey} ${lockStyles.wide}`} onClick={close}>
            FERMER
          </button>
        </>
      ) : (
        <div className={styles.buttons}>
          <button type="button" className={styles.outlined} onClick={close} disabled={saving}>
            ANNULER
          </button>
          <button type="submit" className={mode === 'disable' ? styles.danger : styles.primary} disabled={saving} aria-label={confirmLabel}>
            {saving ? <ProgressCircle size={18} color={colors.onBrand} /> : confirmLabel}
          </button>
        </div>
      )}
    </form>
  );
}

/** Opens the lock's settings: setting a code when none is, else changing it or turning it off. */
export function showAppLockDialog(lock: AppLockNotifier, enabled: boolean): void {
  // Nobody waits for the dialog's end: its outcome is in the lock's own state. `enabled` is fixed
  // at opening.
  void showAppDialog<void>((close) => <AppLockDialog lock={lock} enabled={enabled} close={() => close()} />, {
    title: APP_LOCK_TITLE,
    className: styles.card,
  });
}
