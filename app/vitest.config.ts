import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { APP_BUILD, APP_VERSION } from './app_version.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(APP_VERSION),
    __APP_BUILD__: JSON.stringify(APP_BUILD),
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Component tests drive a whole page; on a loaded machine (CI beside other jobs) 5 s is too short.
    testTimeout: 15_000,
  },
});
