// Part of `npm run lint`: colours are written in the theme only (app/src/core/theme/colors.ts).
// A CSS module names a colour by its role, `var(--fenu-brand)`, and a screen `colors.brand`; this
// refuses the colour literals written anywhere else in the app (tests aside) and says which name
// holds that colour, if any. A theme colour at an opacity is `rgb(var(--fenu-brand-rgb) / 0.12)`, so
// `rgba(25, 81, 179, 0.12)` is refused too; black and white at an opacity (shadows, scrims, glass) are
// not a colour of the theme's and may stay written out.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appSrc = path.join(root, 'app', 'src');
const themeDir = path.join(appSrc, 'core', 'theme');

const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/g;

/** The theme's colours: value → custom property names. */
function themeColours() {
  const source = readFileSync(path.join(themeDir, 'colors.ts'), 'utf8');
  const byValue = new Map();
  for (const [, name, value] of source.matchAll(/^\s+(\w+): '(#[0-9A-Fa-f]{6})',/gm)) {
    const prop = `--fenu-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    byValue.set(value.toUpperCase(), [...(byValue.get(value.toUpperCase()) ?? []), { prop, name }]);
  }
  return byValue;
}

const RGB = /rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\b/g;

/** `rgba(25, 81, 179, 0.6)` → `#1951B3`, to look the colour up in the theme. */
const rgbHex = (m) => `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && full !== themeDir) yield* files(full);
    } else if (/\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !full.includes(`${path.sep}testing${path.sep}`)) {
      yield full;
    }
  }
}

/** Colour literals in the declarations of a style sheet (selectors such as `#root` are not colours). */
function cssFindings(text) {
  const found = [];
  const clean = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  for (const block of clean.matchAll(/\{([^{}]*)\}/g)) {
    for (const hex of block[1].matchAll(HEX)) {
      const offset = block.index + 1 + hex.index;
      found.push({ line: clean.slice(0, offset).split('\n').length, hex: hex[0] });
    }
  }
  return found;
}

function expand(hex) {
  const h = hex.slice(1).toUpperCase();
  return h.length === 3 ? `#${[...h].map((c) => c + c).join('')}` : `#${h}`;
}

const theme = themeColours();
const problems = [];
const sources = [...files(appSrc), path.join(root, 'app', 'index.html')];
for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  const css = file.endsWith('.css');
  const findings = css ? cssFindings(text) : [...text.matchAll(HEX)].map((m) => ({ line: text.slice(0, m.index).split('\n').length, hex: m[0] }));
  for (const m of text.matchAll(RGB)) {
    const hex = rgbHex(m);
    const known = theme.get(hex);
    if (!known || hex === '#000000' || hex === '#FFFFFF') continue;
    const line = text.slice(0, m.index).split('\n').length;
    const hint = css ? `use rgb(var(${known[0].prop}-rgb) / alpha)` : `use rgb(var(${known[0].prop}-rgb) / alpha) or colors.${known[0].name}`;
    problems.push(`${path.relative(root, file)}:${line}: colour ${m[0]}…) written out: ${hint}`);
  }
  for (const { line, hex } of findings) {
    const known = theme.get(expand(hex));
    const hint = known
      ? `use ${known.map((k) => (css || file.endsWith('.html') ? `var(${k.prop})` : `colors.${k.name}`)).join(' or ')}`
      : 'add the colour to app/src/core/theme/colors.ts under the name of its role, then use it from there';
    problems.push(`${path.relative(root, file)}:${line}: colour ${hex} written out: ${hint}`);
  }
}

if (problems.length > 0) {
  console.error(`${problems.join('\n')}\n\n${problems.length} colour literal(s) outside the theme (app/src/core/theme).`);
  process.exit(1);
}
