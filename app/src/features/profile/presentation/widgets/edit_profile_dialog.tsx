/*
 * Edits the display name and, when its section is unfolded, the password, in one form with a
 * single save. The fields are local state started from the given profile; nothing leaves the
 * dialog until `save` runs the passed actions one after the other. A failure keeps the dialog open
 * with the typed values and shows an error bar, while success closes it and shows a confirmation.
 */
import { ChevronUp, KeyRound, Lock, RotateCcwKey, User } from 'lucide-react';
import { useState } from 'react';
import { showErrorBar, showSuccessBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import type { UserProfile } from '../../domain/user_profile';
import { errorText, LocalRuleError } from '#core/network/error_text';
import styles from './profile_dialogs.module.css';
import { colors } from '#core/theme';

export const SHORT_NAME_MESSAGE = 'Le prénom doit contenir au moins 2 caractères';
export const SHORT_PASSWORD_MESSAGE = 'Le nouveau mot de passe doit contenir au moins 6 caractères';

/**
 * What the dialog needs from outside, so it can be shown without knowing any provider. Both must
 * reject on failure: a promise that resolves is taken as saved.
 */
export interface EditProfileActions {
  updatePrenom(name: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
}

/** The edit-profile dialog: the display name and, on demand, a new password. */
export function EditProfileDialog({ profile, actions, close }: { profile: UserProfile; actions: EditProfileActions; close: () => void }) {
  const [name, setName] = useState(profile.prenom);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [saving, setSaving] = useState(false);
  // Decides more than the display: `save` ignores a typed password while the section is folded,
  // though the text is kept and comes back on unfolding.
  const [passwordOpen, setPasswordOpen] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    // Spreading counts code points rather than UTF-16 units, so a single emoji counts as 1 and is
    // refused although its `length` is 2. Spaces around the name are trimmed first: ` A ` also
    // counts 1.
    if ([...trimmed].length < 2) {
      showErrorBar(SHORT_NAME_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      // An unchanged name sends no request, so changing just the password makes a single call.
      if (trimmed !== profile.prenom) await actions.updatePrenom(trimmed);
      // An unfolded section with an empty new password means no password change, not an error.
      if (passwordOpen && next !== '') {
        // Thrown rather than shown here, so the rule takes the same path as a failed request: the
        // `catch` frees the form and words the message.
        if (next.length < 6) throw new LocalRuleError(SHORT_PASSWORD_MESSAGE);
        await actions.changePassword(current, next);
      }
    } catch (error) {
      // Lowered on failure alone. After success the fields and buttons stay disabled until the
      // dialog has gone, which prevents a second save.
      setSaving(false);
      showErrorBar(`Erreur mise à jour : ${errorText(error)}`);
      return;
    }
    close();
    showSuccessBar('Profil mis à jour avec succès !');
  };

  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page; `save` does the work
        // and handles its own failures.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className={styles.title}>MODIFIER MON PROFIL</h2>
      <label className={styles.label} htmlFor="profil-prenom">
        Prénom / Nom affiché
      </label>
      <div className={styles.field}>
        <User size={20} aria-hidden className={styles.fieldIcon} />
        <input id="profil-prenom" value={name} onChange={(e) => setName(e.target.value)} disabled={saving} maxLength={100} autoComplete="given-name" />
      </div>
      <button type="button" className={styles.textButton} onClick={() => setPasswordOpen((o) => !o)} disabled={saving} aria-expanded={passwordOpen}>
        {passwordOpen ? <ChevronUp size={18} aria-hidden /> : <RotateCcwKey size={18} aria-hidden />}
        Changer mon mot de passe
      </button>
      {passwordOpen && (
        <>
          <div className={styles.field}>
            <Lock size={20} aria-hidden className={styles.fieldIcon} />
            <input
              type="password"
              placeholder="Mot de passe actuel"
              aria-label="Mot de passe actuel"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
              disabled={saving}
              autoComplete="current-password"
            />
          </div>
          <div className={styles.field}>
            <KeyRound size={20} aria-hidden className={styles.fieldIcon} />
            <input
              type="password"
              placeholder="Nouveau mot de passe (min 6 car.)"
              aria-label="Nouveau mot de passe (min 6 car.)"
              value={next}
              onChange={(e) => setNext(e.target.value)}
              disabled={saving}
              autoComplete="new-password"
            />
          </div>
        </>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={close} disabled={saving}>
          ANNULER
        </button>
        <button type="submit" className={styles.primary} disabled={saving} aria-label="ENREGISTRER">
          {saving ? <ProgressCircle size={18} color={colors.onBrand} /> : 'ENREGISTRER'}
        </button>
      </div>
    </form>
  );
}
