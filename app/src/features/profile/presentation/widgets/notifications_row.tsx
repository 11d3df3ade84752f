/** The notifications row of the profile tab: the toggle saves the preference, a tap elsewhere sends the test notification. */
import * as Switch from '@radix-ui/react-switch';
import { BellRing, ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { smartNotificationServiceProvider } from '#core/services/smart_notification_service';
import { useContainer } from '#core/state';
import { FitText } from '#core/ui/fit_text';
import { showErrorBar, showMessageBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import { errorText } from '#core/network/error_text';
import { ITEM_BLUE } from './profile_menu';
import menuStyles from './profile_menu.module.css';
import styles from './notifications_row.module.css';

const BRAND = colors.brand;

export function NotificationsRow() {
  const alerts = useContainer().read(smartNotificationServiceProvider);
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const [, setTick] = useState(0);
  // Read again at each build of the row: the preference may have been changed on another copy of
  // the screen (the page pushed from the header) since this one was last shown.
  useEffect(() => {
    let live = true;
    alerts.isEnabled().then(
      (value) => live && setEnabled(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  const onToggle = async (value: boolean) => {
    try {
      await alerts.setEnabled(value);
    } catch (error) {
      showErrorBar(`Erreur: ${errorText(error)}`);
    }
    // Redrawn from the store either way: the toggle shows what is saved.
    setTick((t) => t + 1);
  };
  const onTest = async () => {
    try {
      await alerts.showNotification(
        '🔔 Test Notification Intelligente',
        'Vos alertes budgétaires (50%, 80%, 100%) sont configurées !',
        999,
      );
    } catch {
      // Nothing could be posted (the preference could not be read); the bar is shown all the same.
    }
    showMessageBar('Notification test envoyée !', { background: BRAND });
  };

  return (
    <div className={menuStyles.item} onClick={() => void onTest()}>
      <button type="button" className={menuStyles.itemMain}>
        <BellRing size={24} color={ITEM_BLUE} aria-hidden />
        <span className={menuStyles.itemTitle}>
          <FitText>Notifications Budget</FitText>
        </span>
      </button>
      <Switch.Root
        className={styles.switch}
        checked={enabled ?? true}
        onCheckedChange={(value) => void onToggle(value)}
        onClick={(e) => e.stopPropagation()}
        aria-label="Activer les notifications budget"
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
      <ChevronRight size={20} color={colors.greyLight} aria-hidden />
    </div>
  );
}
