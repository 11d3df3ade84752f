/*
 * Compares the custom properties the theme defines with those the style sheets read. One test
 * installs the theme on a detached element and reads the values back. The other searches the text
 * of the CSS files under the source folder for `var(--fenu-…)` and looks up each name among the
 * defined ones.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from './colors';
import { cssColor, installTheme, themeVariables } from './css_variables';
import { VISUAL_VIEWPORT_VARIABLES } from '../ui/visual_viewport_frame';

const appSrc = path.resolve(__dirname, '../..');
const styleSheets = Object.fromEntries(
  readdirSync(appSrc, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css'))
    .map((f) => [f, readFileSync(path.join(appSrc, f), 'utf8')]),
);

describe('the theme as CSS custom properties', () => {
  it('writes every colour of the theme onto the root, under the kebab-case of its name', () => {
    const root = document.createElement('div');
    installTheme(root);
    expect(root.style.getPropertyValue('--fenu-brand')).toBe(colors.brand);
    expect(root.style.getPropertyValue('--fenu-brand-tint')).toBe(colors.brandTint);
    expect(root.style.getPropertyValue('--fenu-brand-rgb')).toBe('25 81 179');
    expect(root.style.getPropertyValue('--fenu-font-nunito-sans')).toBe("'Nunito Sans', system-ui, sans-serif");
    expect(root.style.getPropertyValue('--fenu-max-content-width')).toBe('760px');
    // The patterns admit lowercase letters and hyphens only, so a colour whose name holds a digit
    // fails at the `cssColor` check.
    for (const [name, value] of Object.entries(colors)) {
      expect(themeVariables()).toContainEqual([expect.stringMatching(/^--fenu-[a-z-]+$/), value]);
      expect(cssColor(name as keyof typeof colors)).toMatch(/^var\(--fenu-[a-z-]+\)$/);
    }
  });

  it('defines every custom property the style sheets use', () => {
    // The theme's, and the visible part of the page that the dialogs' frame writes while they show.
    const defined = new Set([...themeVariables().map(([name]) => name), ...Object.values(VISUAL_VIEWPORT_VARIABLES)]);
    // Keeps the file beside each name, so that a failure shows which sheet uses the undefined
    // property.
    const used = Object.entries(styleSheets).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--fenu-[\w-]+)/g)].map((m) => ({ file, name: m[1]! })),
    );
    // A scan that found nothing would satisfy the next check; this floor makes it fail instead.
    expect(used.length).toBeGreaterThan(400);
    expect(used.filter((u) => !defined.has(u.name))).toEqual([]);
  });
});
