import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FenuApp } from '#app/fenu_app';
import { createAppContainer } from '#app/features';
import { loadPlatform } from '#core/platform';
import { ProviderScope } from '#core/state';
import { installTheme } from '#core/theme';
import '#core/theme/fonts';
import './core/theme/global.css';

/**
 * Start-up: the browser's platform services are there when their module loads (inside the Android
 * app, their Capacitor implementation's chunk is awaited first); the French date data ships inside
 * the bundle (date-fns `fr`). Then the root runs inside the one provider container of the process.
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

const platformLoading = loadPlatform();
if (platformLoading) void platformLoading.then(main);
else main();
