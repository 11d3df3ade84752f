/**
 * Build-time constants shared by the Vite build and the Android project.
 * The version name and build number are compared with the server's version manifest.
 */
export const APP_VERSION = '2.0.1';
export const APP_BUILD = 3;

/** Brand colour and screen background (also in src/core/theme). */
export const BRAND_COLOR_HEX = '#1951B3';
export const SCREEN_BACKGROUND_HEX = '#F5F5F5';
