/*
 * Centres the logo on a full-height page styled inline from the theme; the font and text colour
 * show only in the alt text, if the image fails to load.
 */
import { colors, fonts } from '../../core/theme';

/** Shown by the first build until the application root lands. */
export function PlaceholderScreen() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.background,
        fontFamily: fonts.montserrat,
        color: colors.brand,
      }}
    >
      <img src="/assets/images/logo_.png" alt="Fenu Budget" style={{ maxWidth: 180 }} />
    </main>
  );
}
