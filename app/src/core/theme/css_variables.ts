/**
 * The theme as CSS custom properties, written onto the document's root at start-up, so that the
 * CSS modules read the very values of this module: `colors.brandTint` is `var(--fenu-brand-tint)`,
 * `fonts.nunitoSans` is `var(--fenu-font-nunito-sans)`.
 */
import { colors, type ColorName } from './colors';
import { sizes } from './sizes';
import { fonts, type FontName } from './typography';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property of a colour: `colorVar('brand')` is `--fenu-brand`. */
export function colorVariable(name: ColorName): string {
  return `--fenu-${kebab(name)}`;
}

/** A colour as a CSS value for inline styles: `var(--fenu-brand)`. */
export function cssColor(name: ColorName): string {
  return `var(${colorVariable(name)})`;
}

/** Every custom property of the theme with its value. */
export function themeVariables(): [string, string][] {
  return [
    ...(Object.keys(colors) as ColorName[]).map((name): [string, string] => [colorVariable(name), colors[name]]),
    ...(Object.keys(fonts) as FontName[]).map((name): [string, string] => [`--fenu-font-${kebab(name)}`, fonts[name]]),
    ['--fenu-max-content-width', `${sizes.maxContentWidth}px`],
  ];
}

/** Writes the theme onto `root` (the document's root element by default); called once at start-up. */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of themeVariables()) root.style.setProperty(name, value);
}
