import type { CSSProperties } from 'react';

/** CSS font stacks of the three typefaces. */
export const fonts = {
  montserrat: "'Montserrat', system-ui, sans-serif",
  nunito: "'Nunito', system-ui, sans-serif",
  nunitoSans: "'Nunito Sans', system-ui, sans-serif",
} as const;

export type FontName = keyof typeof fonts;

/** Named weights as the screens describe them. */
export const fontWeights = {
  regular: 400,
  medium: 500,
  semiBold: 600,
  bold: 700,
  extraBold: 800,
  black: 900,
} as const;

/**
 * A text style: `textStyle('montserrat', 13, 700, colors.grey)`. Sizes are CSS pixels; `lineHeight`
 * is a multiple of the size, `letterSpacing` in pixels.
 */
export function textStyle(
  font: FontName,
  size: number,
  weight: number = fontWeights.regular,
  color?: string,
  extra: { lineHeight?: number; letterSpacing?: number } = {},
): CSSProperties {
  const style: CSSProperties = { fontFamily: fonts[font], fontSize: size, fontWeight: weight };
  if (color !== undefined) style.color = color;
  if (extra.lineHeight !== undefined) style.lineHeight = extra.lineHeight;
  if (extra.letterSpacing !== undefined) style.letterSpacing = extra.letterSpacing;
  return style;
}
