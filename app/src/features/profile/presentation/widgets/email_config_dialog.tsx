/*
 * Lets the user set or clear the address that gets the monthly reports. The field edits a local
 * draft seeded from `initialAddress`. Submitting trims and checks the draft, then hands it to the
 * caller's `save`, which does the storing. The dialog closes only once that promise resolves; a
 * rejection leaves it open with the draft intact.
 */
import { AtSign, MailOpen } from 'lucide-react';
import { useState } from 'react';
import { showErrorBar, showSuccessBar } from '#core/ui/message_bar';
import { ProgressCircle } from '#core/ui/progress_circle';
import { errorText } from '#core/network/error_text';
import styles from './profile_dialogs.module.css';
import { colors } from '#core/theme';

export const EMAIL_HINT = 'exemple@domaine.com';

/** The report e-mail dialog: the address that receives the monthly reports, or none. */
export function EmailConfigDialog({
  initialAddress,
  save: saveAddress,
  close,
}: {
  initialAddress: string;
  save: (address: string | null) => Promise<void>;
  close: () => void;
}) {
  const [address, setAddress] = useState(initialAddress);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const trimmed = address.trim();
    // The form is `noValidate`, so this is the only format check here: "abc" is refused, "a@"
    // passes. A field of spaces trims to '' and skips the check, because empty means no address
    // and is sent as null.
    if (trimmed !== '' && !trimmed.includes('@')) {
      showErrorBar('Format email invalide');
      return;
    }
    setSaving(true);
    try {
      await saveAddress(trimmed === '' ? null : trimmed);
    } catch (error) {
      // Only a failure unlocks the field and buttons for another try; success goes straight on to
      // `close()`.
      setSaving(false);
      showErrorBar(`Erreur : ${errorText(error)}`);
      return;
    }
    close();
    showSuccessBar('Email de rapport enregistré !');
  };

  return (
    <form
      noValidate
      className={styles.centered}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <span className={styles.roundIcon} style={{ background: colors.infoTint }}>
        <MailOpen size={30} color={colors.brand} aria-hidden />
      </span>
      <h2 className={styles.title}>Email des Rapports</h2>
      <p className={styles.text}>Définissez l’adresse destinataire de vos bilans financiers mensuels.</p>
      <div className={styles.field}>
        <AtSign size={20} aria-hidden className={styles.fieldIcon} />
        <input
          type="email"
          inputMode="email"
          aria-label="Email des rapports"
          placeholder={EMAIL_HINT}
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          disabled={saving}
          autoComplete="email"
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={close} disabled={saving}>
          FERMER
        </button>
        <button type="submit" className={styles.primary} disabled={saving} aria-label="SAUVEGARDER">
          {saving ? <ProgressCircle size={18} color={colors.onBrand} /> : 'SAUVEGARDER'}
        </button>
      </div>
    </form>
  );
}
