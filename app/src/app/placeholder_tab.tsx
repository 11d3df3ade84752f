import type { ComponentType } from 'react';
import { SharedHeader } from '#components/shared_header';
import styles from './main_navigation_screen.module.css';

/**
 * A tab whose screen lands later: its header and a plain screen. A feature replaces it by giving its
 * own tab screen in the tab's entry of `mainTabs` (routes.tsx).
 */
export function placeholderTab(title: string, showAvatar: boolean): ComponentType {
  function PlaceholderTab() {
    return (
      <div className={styles.placeholder}>
        <SharedHeader title={title} showAvatar={showAvatar} />
      </div>
    );
  }
  PlaceholderTab.displayName = `PlaceholderTab(${title})`;
  return PlaceholderTab;
}
