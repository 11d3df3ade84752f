/*
 * Renders a confirmation prompt whose looks and actions come in through props, plus a preset of it
 * for deletions. Neither component closes anything: hiding the prompt is left to the callbacks.
 * The one piece of state is a busy flag that spans the confirm action, from the click until its
 * promise settles.
 */
import { Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { colors } from '#core/theme';
import styles from './confirm_dialog.module.css';

/** An icon in a round disc, a title, a text and two buttons side by side. */
export function ConfirmDialog({
  icon,
  iconBackground,
  title,
  body,
  cancelLabel,
  confirmLabel,
  confirmColor,
  onCancel,
  onConfirm,
}: {
  icon: ReactNode;
  iconBackground: string;
  title: string;
  body: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  onCancel: () => void;
  /** While it runs, both buttons are disabled. */
  onConfirm: () => void | Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className={styles.confirm}>
      <div className={styles.disc} style={{ background: iconBackground }}>
        {icon}
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.body}>{body}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.outline} onClick={onCancel} disabled={busy}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={styles.filled}
          style={{ background: confirmColor }}
          disabled={busy}
          onClick={async () => {
            // Set before the action starts, so a second click cannot launch it again while the
            // first is pending.
            setBusy(true);
            try {
              await onConfirm();
            } finally {
              // Runs after a failure as well, giving the buttons back for another try; the error
              // itself is not caught here.
              setBusy(false);
            }
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** The confirmation of a deletion: a red bin, « ANNULER » and a red « SUPPRIMER ». */
export function DeleteConfirmDialog(props: Pick<Parameters<typeof ConfirmDialog>[0], 'title' | 'body' | 'onCancel' | 'onConfirm'>) {
  // The spread comes last, yet the presets hold: the Pick type admits only title, body and the two
  // callbacks.
  return (
    <ConfirmDialog
      icon={<Trash2 size={36} color={colors.danger} aria-hidden />}
      iconBackground={colors.dangerTint}
      cancelLabel="ANNULER"
      confirmLabel="SUPPRIMER"
      confirmColor={colors.danger}
      {...props}
    />
  );
}
