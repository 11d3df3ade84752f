import { ChartLine, CircleAlert, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import styles from './smart_budget_banner.module.css';
import { colors } from '#core/theme';

/** What the banner needs of a budget alert. */
export interface SmartBudgetAlert {
  readonly title: string;
  readonly message: string;
  /** "INFO", "ATTENTION" or "CRITIQUE". */
  readonly level: string;
  /** The message with its figures masked, shown while amounts are hidden. */
  readonly maskedMessage?: string;
}

interface BannerLook {
  icon: LucideIcon;
  color: string;
  background: string;
  border: string;
  badge: string;
}

const LOOKS: Record<'CRITIQUE' | 'ATTENTION' | 'INFO', BannerLook> = {
  CRITIQUE: { icon: CircleAlert, color: colors.alertCritical, background: colors.alertCriticalTint, border: colors.alertCriticalBorder, badge: colors.alertCriticalBadge },
  ATTENTION: { icon: TriangleAlert, color: colors.warning, background: colors.warningTint, border: colors.alertWarningBorder, badge: colors.alertWarningBadge },
  INFO: { icon: ChartLine, color: colors.alertInfo, background: colors.alertInfoTint, border: colors.alertInfoBorder, badge: colors.alertInfoBadge },
};

export function bannerLook(level: string): BannerLook {
  return level === 'CRITIQUE' ? LOOKS.CRITIQUE : level === 'ATTENTION' ? LOOKS.ATTENTION : LOOKS.INFO;
}

export interface SmartBudgetBannerProps {
  alert: SmartBudgetAlert;
  /** Amounts are hidden: the message shows its masked figures. */
  hidden?: boolean;
  /** Runs when the user closes the banner. */
  onClose: () => void;
}

/** The budget alert on the dashboard, coloured by its level. */
export function SmartBudgetBanner({ alert, hidden = false, onClose }: SmartBudgetBannerProps) {
  const look = bannerLook(alert.level);
  const Icon = look.icon;
  return (
    <div
      className={styles.banner}
      role="alert"
      data-level={alert.level}
      style={{ background: look.background, borderColor: look.border, color: look.color }}
    >
      <span className={styles.badge} style={{ background: look.badge }} aria-hidden>
        <Icon size={20} />
      </span>
      <div className={styles.texts}>
        <div className={styles.titleRow}>
          <p className={styles.title}>{alert.title}</p>
          <button type="button" className={styles.close} onClick={onClose} aria-label="Fermer">
            <X size={16} aria-hidden />
          </button>
        </div>
        <p className={styles.message}>{hidden ? (alert.maskedMessage ?? alert.message) : alert.message}</p>
      </div>
    </div>
  );
}
