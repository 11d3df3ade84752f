/**
 * The question asked when a top-up takes a project past its goal: end there, or raise the goal.
 */
import { Trophy } from 'lucide-react';
import { useId, useState } from 'react';
import { formatAmount } from '#core/providers/currency_provider';
import { CustomTextField } from '#core/ui/custom_text_field';
import { FormLabel } from '#core/ui/form_label';
import { colors } from '#core/theme';
import styles from './goal_exceeded_dialog.module.css';

const GOAL_GREEN = colors.savingsAction;

/**
 * Offers two ways on, each an async callback given by the caller; the dialog neither saves nor
 * closes by itself. One busy flag covers both buttons, so while one action is pending the other
 * cannot start.
 */
export function GoalExceededDialog({
  currency,
  total,
  onTerminer,
  onAugmenter,
}: {
  currency: string;
  total: number;
  onTerminer: () => Promise<void>;
  /**
   * Receives the field's text as it stands; parsing and checking it are up to the caller.
   */
  onAugmenter: (typed: string) => Promise<void>;
}) {
  const fieldId = useId();
  // Only the first total seeds the field, cut to its whole part: 1250.75 gives "1250". A later
  // change of the prop leaves the typed text alone.
  const [goal, setGoal] = useState(() => String(Math.trunc(total)));
  const [busy, setBusy] = useState(false);
  // Called during render, it only wraps the action; the returned handler is what a click runs.
  const run = (action: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // Also reached when the action rejects, so the buttons do not stay disabled.
      setBusy(false);
    }
  };
  return (
    <div className={styles.goalDialog}>
      <div className={styles.disc} style={{ background: colors.incomeTint }}>
        <Trophy className={styles.goalIcon} color={GOAL_GREEN} aria-hidden />
      </div>
      <h2 className={styles.goalTitle}>Objectif dépassé ! 🎉</h2>
      <p className={styles.goalBody}>
        Avec ce versement, vous atteignez <strong>{formatAmount(total, currency)}</strong> et dépassez votre objectif initial. Voulez-vous
        revoir votre but à la hausse ?
      </p>
      <FormLabel text="Nouvel Objectif" htmlFor={fieldId} />
      <CustomTextField id={fieldId} isAmount showCurrency currency={currency} value={goal} onChange={setGoal} />
      <div className={styles.goalButtons}>
        {_buildActionButton(false, 'TERMINER', run(onTerminer), busy)}
        {_buildActionButton(true, 'AUGMENTER', run(() => onAugmenter(goal)), busy)}
      </div>
    </div>
  );
}

function _buildActionButton(primary: boolean, label: string, action: () => void, disabled = false) {
  return (
    <button type="button" className={primary ? styles.actionPrimary : styles.actionSecondary} onClick={action} disabled={disabled}>
      {label}
    </button>
  );
}
