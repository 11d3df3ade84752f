/** The rows of the profile tab's menu: section titles, items and the badges they carry. */
import { ChevronRight } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { colors } from '#core/theme';
import styles from './profile_menu.module.css';

/**
 * Default icon colour of the menu items, exported so that the notifications row, which builds its
 * own markup, matches them.
 */
export const ITEM_BLUE = colors.iconBlue;

/** The pending badge's text and colours for a count of waiting transactions (unknown counts as none). */
export function pendingBadge(count: number | undefined): { text: string; color: string; background: string } {
  // Undefined, 0 and negative counts all read as synchronised; a count of 3 falls through to "3 en
  // attente" in the warning colours.
  if (count === undefined || count < 1) return { text: 'Synchronisé', color: colors.successInk, background: colors.successTint };
  return { text: `${count} en attente`, color: colors.warning, background: colors.warningTint };
}

export function SectionTitle({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

type Icon = ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean }>;

export function MenuListItem({
  icon: IconComponent,
  iconColor = ITEM_BLUE,
  title,
  onTap,
  trailing,
}: {
  /**
   * Renamed to `IconComponent` on destructuring because JSX takes a lowercase tag for an HTML
   * element, not a component.
   */
  icon: Icon;
  iconColor?: string;
  title: string;
  onTap: () => void;
  /**
   * Drawn inside the row's button, before the chevron, so it should hold display content such as a
   * badge: a nested button would be invalid HTML, and clicks on it would bubble to `onTap`.
   */
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <IconComponent size={24} color={iconColor} aria-hidden />
      <span className={styles.itemTitle}>{title}</span>
      {trailing}
      <ChevronRight size={20} color={colors.greyLight} aria-hidden />
    </button>
  );
}

export function Badge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

export function PendingBadge({ count }: { count: number | undefined }) {
  // Text and both colours come from one call, so they can't disagree about whether anything is
  // waiting.
  const badge = pendingBadge(count);
  return (
    <span className={styles.pendingBadge} style={{ color: badge.color, background: badge.background }} data-testid="pending-badge">
      {badge.text}
    </span>
  );
}
