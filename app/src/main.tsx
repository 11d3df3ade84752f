import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderScreen } from './app/placeholder/placeholder_screen';
import './core/theme/fonts';
import './core/theme/global.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderScreen />
  </StrictMode>,
);
