/** The pieces the update prompt and the browser's notice both draw, and the prompt's download bar. */
import { CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppUpdateInfo } from './app_update_info';
import styles from './update_prompt_dialog.module.css';
import { UpdatePromptTexts as T } from './update_prompt_texts';

const MAX_HIGHLIGHTS = 4;

/** The phone with a downward arrow of a system update. */
export function SystemUpdateIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <rect x="5" y="2" width="14" height="20" rx="2" />
      <path d="M12 7v8" />
      <path d="m8.5 11.5 3.5 3.5 3.5-3.5" />
      <path d="M11 19h2" />
    </svg>
  );
}

/** The badge beside the title and the version line. */
export function UpdateDialogHeader({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <div className={styles.header}>
      <div className={styles.badge}>{icon}</div>
      <div className={styles.headings}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </div>
  );
}

/** "Nouveautés incluses": the release's first four highlights, or the default entry. */
export function ReleaseNotes({ info }: { info: AppUpdateInfo }) {
  const notes = info.highlights.length > 0 ? info.highlights.slice(0, MAX_HIGHLIGHTS) : [T.defaultNote];
  return (
    <section className={styles.notes} aria-label={T.notesTitle}>
      <h3 className={styles.notesTitle}>{T.notesTitle}</h3>
      <ul className={styles.noteList}>
        {notes.map((note, index) => (
          <li key={index} className={styles.note}>
            <CircleCheck size={16} className={styles.noteIcon} aria-hidden />
            <span>{note}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The download's progress, `progress` from 0 to 1, as a bar and a percentage. */
export function DownloadProgress({ progress }: { progress: number }) {
  const percent = Math.round(progress * 100);
  return (
    <div className={styles.progress}>
      <div className={styles.progressRow}>
        <span>{T.downloading}</span>
        <span>{`${percent} %`}</span>
      </div>
      <div className={styles.bar} role="progressbar" aria-label={T.downloading} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}
