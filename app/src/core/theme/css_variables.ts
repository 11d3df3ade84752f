/**
 * The theme as CSS custom properties, written onto the document's root at start-up, so that the
 * CSS modules read the very values of this module: `colors.brandTint` is `var(--fenu-brand-tint)`,
 * `fonts.nunitoSans` is `var(--fenu-font-nunito-sans)`. Each colour also has its channels, so that a
 * style sheet can lay it over something at an opacity of its own: `rgb(var(--fenu-brand-rgb) / 0.12)`.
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

/** `#1951B3` → `25 81 179`, the form `rgb(… / alpha)` takes. */
function channels(hex: string): string {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(' ');
}

/** Every custom property of the theme with its value. */
export function themeVariables(): [string, string][] {
  const colorNames = Object.keys(colors) as ColorName[];
  return [
    ...colorNames.map((name): [string, string] => [colorVariable(name), colors[name]]),
    ...colorNames.map((name): [string, string] => [`${colorVariable(name)}-rgb`, channels(colors[name])]),
    ...(Object.keys(fonts) as FontName[]).map((name): [string, string] => [`--fenu-font-${kebab(name)}`, fonts[name]]),
    ['--fenu-max-content-width', `${sizes.maxContentWidth}px`],
  ];
}

/** Writes the theme onto `root` (the document's root element by default); called once at start-up. */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of themeVariables()) root.style.setProperty(name, value);
}
