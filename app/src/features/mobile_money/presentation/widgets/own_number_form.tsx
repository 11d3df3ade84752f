/**
 * Asked once, when a transfer names both ends and the server cannot tell which one is the user: the
 * user's own number, kept on the device and sent with every analysis from then on.
 */
import { useState, type FormEvent } from 'react';
import styles from './operation_card.module.css';

export function OwnNumberForm({ disabled, onSubmit }: { disabled: boolean; onSubmit: (numero: string) => void }) {
  const [numero, setNumero] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(numero);
  };
  return (
    <form className={styles.ownNumber} onSubmit={submit} aria-labelledby="mm-own-number-title">
      <p id="mm-own-number-title" className={styles.ownNumberText}>
        Pour savoir si un transfert est envoyé ou reçu, indiquez votre numéro de téléphone.
      </p>
      <label className={styles.fieldLabel} htmlFor="mm-own-number">
        Votre numéro
      </label>
      <input
        id="mm-own-number"
        className={styles.control}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="Ex : 690 00 00 00"
        maxLength={20}
        value={numero}
        disabled={disabled}
        onChange={(e) => setNumero(e.currentTarget.value)}
      />
      <button type="submit" className={styles.ownNumberButton} disabled={disabled}>
        ENREGISTRER MON NUMÉRO
      </button>
    </form>
  );
}
