import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FenuApp } from '#app/fenu_app';
import { createAppContainer } from '#app/features';
import { ProviderScope } from '#core/state';
import { installTheme } from '#core/theme';
import '#core/theme/fonts';
import './core/theme/global.css';

/**
 * Start-up: the platform services are chosen when their module loads; the French date data ships
 * inside the bundle (date-fns `fr`), so nothing is awaited before the root runs inside the one
 * provider container of the process.
 */
function main(): void {
  // The theme's colours, fonts and sizes as CSS custom properties, before anything is drawn.
  installTheme();
  const container = createAppContainer();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <FenuApp />
      </ProviderScope>
    </StrictMode>,
  );
}

main();
