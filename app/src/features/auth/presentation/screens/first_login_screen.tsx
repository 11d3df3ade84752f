import { useEffect } from 'react';
import { usePageNavigator } from '../../../../app/navigator';
import { MainNavigationScreen } from '../../../../components/main_navigation_screen';
import { ProgressScreen } from '../../../../core/ui/progress_screen';

/**
 * The page shown right after a registration. The first-budget pop-up lands with the budget screens;
 * until then the new user goes straight on to the main screen.
 */
export function FirstLoginScreen() {
  const navigator = usePageNavigator();
  useEffect(() => {
    navigator.replace(<MainNavigationScreen />, { transition: 'none' });
    // Once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <ProgressScreen />;
}
