// Draws the app's pictures: the SVG icons (from the open lucide set, ISC licence, or drawn here) and
// the PNG images (logo, avatar, stamp, launcher and manifest icons) rendered with the system Chromium.
// Run from the repository root: node app/tools/make_assets.mjs   (CHROMIUM_PATH overrides the browser)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';

/**
 * Every output path starts from this script's own folder, so the files land in the same place
 * whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const androidRes = join(here, '..', 'android', 'app', 'src', 'main', 'res');
/**
 * An ES module has no built-in `require`; this one only serves to resolve where the lucide and
 * Montserrat packages are installed.
 */
const require = createRequire(import.meta.url);
/**
 * The icon folder is reached through the package's `package.json`, then by its inner layout. A
 * lucide version that moves or renames these files breaks `lucideNode`, not the app.
 */
const lucideDir = join(dirname(require.resolve('lucide-react/package.json')), 'dist', 'esm', 'icons');

const BRAND = '#1951B3';
const NAVY = '#0D2559';
const GREEN = '#4CAF50';

/**
 * Loads one icon's module and returns its drawing as a list of `[tag, attributes]` pairs, the form
 * `nodeToSvg` takes. The path becomes a file URL because `import()` does not accept an absolute
 * Windows path. An unknown icon name rejects and stops the script.
 */
async function lucideNode(name) {
  const mod = await import(pathToFileURL(join(lucideDir, `${name}.mjs`)).href);
  return mod.__iconData.node;
}

/**
 * Writes each pair as one self-closing element: `['circle', { cx: '12', key: 'a' }]` gives
 * `<circle cx="12"/>`. `key` is React's list key and not an SVG attribute, so it is dropped.
 * Values go in unescaped, which holds for plain numbers and path data.
 */
function nodeToSvg(node) {
  return node
    .map(([tag, attrs]) => {
      const text = Object.entries(attrs)
        .filter(([k]) => k !== 'key')
        .map(([k, v]) => `${k}="${v}"`)
        .join(' ');
      return `  <${tag} ${text}/>`;
    })
    .join('\n');
}

// Icons are black strokes on transparency, so screens can tint them (CSS mask or filter).
function strokeSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">\n${body}\n</svg>\n`;
}

/**
 * Output file name on the left, lucide icon on the right. To change a picture, change the icon
 * name: a changed file name writes a new file and leaves the old one in the folder.
 */
const fromLucide = {
  'ri--home-3-line.svg': 'house',
  'hugeicons--money-saving-jar.svg': 'piggy-bank',
  'carbon--report.svg': 'file-chart-column',
  'ri--chat-ai-3-line.svg': 'bot-message-square',
  'gg--profile.svg': 'circle-user-round',
  'mingcute--arrow-down-line.svg': 'arrow-down',
  'mingcute--arrow-up-line.svg': 'arrow-up',
};

/**
 * These go to disk exactly as written, without `strokeSvg`, so each one must be a complete SVG
 * with its own size, colours and final line break.
 */
const drawn = {
  // Theme pictures of the savings cards and theme tiles: soft white shapes drawn over the
  // themes' gradients (shown as they are, not tinted).
  'star.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <path d="M50 6l12.6 27.4 29.9 3.4-22.3 20.3 6.2 29.5L50 71.6 23.6 86.6l6.2-29.5L7.5 36.8l29.9-3.4z" fill="#FFFFFF" fill-opacity="0.85" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="84" cy="14" r="4" fill="#FFFFFF" fill-opacity="0.7"/>
  <circle cx="14" cy="88" r="3" fill="#FFFFFF" fill-opacity="0.6"/>
</svg>
`,
  'palm-tree.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="80" cy="18" r="10" fill="#FFFFFF" fill-opacity="0.55"/>
  <path d="M49 34c4 18 4 40-3 60h12c5-22 3-44-3-60z" fill="#FFFFFF" fill-opacity="0.9"/>
  <path d="M52 32C42 16 22 12 8 22c14-2 28 2 40 12z" fill="#FFFFFF" fill-opacity="0.85"/>
  <path d="M52 32C60 14 80 10 94 20c-14-1-28 3-38 14z" fill="#FFFFFF" fill-opacity="0.85"/>
  <path d="M51 33C38 30 22 38 16 54c10-10 22-16 35-19z" fill="#FFFFFF" fill-opacity="0.75"/>
  <path d="M53 33c13-2 28 7 32 23-9-11-20-18-33-21z" fill="#FFFFFF" fill-opacity="0.75"/>
  <path d="M6 96c14-8 30-10 44-8s30 2 44 8z" fill="#FFFFFF" fill-opacity="0.6"/>
</svg>
`,
  'two-hearts.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <path d="M36 90C14 74 4 60 4 46c0-10 8-18 17-18 7 0 12 4 15 9 3-5 8-9 15-9 9 0 17 8 17 18 0 14-10 28-32 44z" fill="#FFFFFF" fill-opacity="0.85"/>
  <path d="M70 58C56 48 50 39 50 30c0-7 5-12 11-12 4 0 7 2 9 5 2-3 5-5 9-5 6 0 11 5 11 12 0 9-6 18-20 28z" fill="#FFFFFF" fill-opacity="0.65"/>
</svg>
`,
  'family.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="28" cy="26" r="11" fill="#FFFFFF" fill-opacity="0.85"/>
  <path d="M10 92V62c0-12 8-20 18-20s18 8 18 20v30z" fill="#FFFFFF" fill-opacity="0.85"/>
  <circle cx="72" cy="26" r="11" fill="#FFFFFF" fill-opacity="0.85"/>
  <path d="M54 92V62c0-12 8-20 18-20s18 8 18 20v30z" fill="#FFFFFF" fill-opacity="0.85"/>
  <circle cx="50" cy="56" r="8" fill="#FFFFFF"/>
  <path d="M38 94V80c0-8 5-13 12-13s12 5 12 13v14z" fill="#FFFFFF"/>
</svg>
`,
  // The jar outline of the savings jars, stretched to the jar's box (hence no aspect ratio) and
  // tinted white by the screen; the liquid is drawn in the region inside its body.
  'ph--tip-jar-light.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="86" height="100" viewBox="0 0 86 100" preserveAspectRatio="none" fill="none" stroke="#000000" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
  <!-- Lid with its coin slot -->
  <rect x="22" y="2.5" width="42" height="10" rx="3"/>
  <path d="M35 7.5h16"/>
  <!-- Neck, shoulders and body -->
  <path d="M27 12.5v4.5c0 3-17 4-17 12v57a11 11 0 0 0 11 11h44a11 11 0 0 0 11-11v-57c0-8-17-9-17-12v-4.5"/>
  <!-- Shine on the glass -->
  <path d="M17 40v26" stroke-width="2.5" opacity="0.7"/>
</svg>
`,
};

/**
 * Both tables write into the same folder, the hand-drawn one last: a file name present in both
 * would end up with the drawn picture.
 */
async function writeSvgs() {
  const dir = join(publicDir, 'assets', 'icons');
  await mkdir(dir, { recursive: true });
  for (const [file, name] of Object.entries(fromLucide)) {
    await writeFile(join(dir, file), strokeSvg(nodeToSvg(await lucideNode(name))));
  }
  for (const [file, svg] of Object.entries(drawn)) await writeFile(join(dir, file), svg);
}

// The mark: a brand-blue rounded square with a white "F" whose bar becomes a rising arrow.
function markSvg({ size, rounded = true, padding = 0, background = BRAND }) {
  // The mark is drawn on a 100 by 100 grid and scaled into what the padding leaves. With size 512
  // and padding 80, `inner` is 352 and the scale `s` is 3.52.
  const inner = size - padding * 2;
  const s = inner / 100;
  // The radius is counted in output pixels here and divided by `s` again below, because the
  // rectangle sits inside the scaled group. The `rx` written is therefore 22 for a rounded mark
  // and 0 for a square one, at any size.
  const radius = rounded ? 22 * s : 0;
  // The full-size rectangle is added only with padding or square corners, where colour must reach
  // the edges. A rounded mark without padding goes without it, which keeps its corners
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${padding > 0 || !rounded ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${padding} ${padding}) scale(${s})">
    <rect width="100" height="100" rx="${radius / s}" fill="${background}"/>
    <path d="M32 78V24h34" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M32 50h18l14-14" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M58 33h9v9" fill="none" stroke="${GREEN}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="70" cy="72" r="9" fill="none" stroke="#FFFFFF" stroke-width="6"/>
  </g>
</svg>`;
}

/**
 * `inline-flex` shrinks the box to its content, so the `fit` screenshot is cropped to the logo and
 * its padding instead of the page's width.
 */
function logoHtml() {
  return `<div style="display:inline-flex;flex-direction:column;align-items:center;gap:28px;padding:20px">
    ${markSvg({ size: 300 })}
    <div style="font-family:'Montserrat',sans-serif;font-weight:900;font-size:72px;letter-spacing:2px;color:${NAVY}">Fenu <span style="color:${BRAND}">Budget</span></div>
  </div>`;
}

/**
 * The shoulders reach the bottom edge of the square, beyond the circle, so the figure is clipped
 * to it. The corners outside the circle stay transparent in the PNG.
 */
function avatarHtml() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <circle cx="128" cy="128" r="128" fill="#E8EEF9"/>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
    <g clip-path="url(#c)">
      <path d="M40 256c0-56 40-88 88-88s88 32 88 88z" fill="${BRAND}"/>
      <rect x="112" y="140" width="32" height="34" rx="10" fill="#C98E6B"/>
      <circle cx="128" cy="110" r="46" fill="#D9A07C"/>
      <path d="M80 104c0-34 22-52 50-52 30 0 48 20 46 50-10-14-30-20-52-20-18 0-34 8-44 22z" fill="${NAVY}"/>
      <circle cx="112" cy="116" r="5" fill="${NAVY}"/><circle cx="146" cy="116" r="5" fill="${NAVY}"/>
      <path d="M114 136q15 12 30 0" fill="none" stroke="${NAVY}" stroke-width="5" stroke-linecap="round"/>
    </g>
  </svg>`;
}

/**
 * The outer block's padding keeps a transparent margin around the border in the `fit` screenshot.
 */
function stampHtml() {
  return `<div style="display:inline-block;padding:16px"><div style="border:10px solid ${GREEN};border-radius:28px;padding:18px 36px;color:${GREEN};
    font-family:'Montserrat',sans-serif;font-weight:900;font-size:56px;letter-spacing:4px;text-align:center;line-height:1.1">
    MISSION<br/>ACCOMPLIE&nbsp;✓</div></div>`;
}

/**
 * Draws a piece of HTML in a page of its own and saves it as a PNG. With `fit` the picture takes
 * the size of the first element in the body, and `width` and `height` only give it room for
 * layout; otherwise they are the exact size of the picture. `transparent: false` keeps the
 * browser's own white background behind the content.
 */
async function render(browser, html, file, { width, height, transparent = true, fit = false }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // The font is embedded in the page as base64, so the picture does not depend on the fonts
  // installed on the machine or on a file the page would have to reach.
  const font = await readFile(
    join(dirname(require.resolve('@fontsource/montserrat/package.json')), 'files', 'montserrat-latin-900-normal.woff2'),
  );
  await page.setContent(
    `<!doctype html><html><head><style>
    @font-face{font-family:'Montserrat';font-weight:900;src:url(data:font/woff2;base64,${font.toString('base64')}) format('woff2')}
    html,body{margin:0;background:transparent}</style></head><body>${html}</body></html>`,
  );
  // eslint-disable-next-line no-undef -- runs inside the page
  await page.evaluate(() => document.fonts.ready);
  // Missing parent folders are created, so the target folder need not exist beforehand.
  await mkdir(dirname(file), { recursive: true });
  if (fit) {
    await page.locator('body > *').first().screenshot({ path: file, omitBackground: transparent });
  } else {
    await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
  }
  await page.close();
}

async function writePngs() {
  // Loaded only at this point, so the SVGs can be written without it. `playwright-core` brings no
  // browser of its own, hence the explicit path to one.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // A failed render leaves its page open; closing the browser in `finally` ends that page and the
  // Chromium process too.
  try {
    const images = join(publicDir, 'assets', 'images');
    // Must come before the launch screens, which read this PNG back from disk.
    await render(browser, logoHtml(), join(images, 'logo_.png'), { width: 800, height: 500, fit: true });
    await render(browser, avatarHtml(), join(images, 'avatar_illu_.png'), { width: 256, height: 256 });
    await render(browser, stampHtml(), join(images, 'mission_complete.png'), { width: 700, height: 400, fit: true });

    const icons = join(publicDir, 'icons');
    await render(browser, markSvg({ size: 192 }), join(icons, 'icon-192.png'), { width: 192, height: 192 });
    await render(browser, markSvg({ size: 512 }), join(icons, 'icon-512.png'), { width: 512, height: 512 });
    // Maskable: the mark inside the central safe zone, the brand colour to the edges.
    await render(browser, markSvg({ size: 512, padding: 80 }), join(icons, 'icon-maskable-512.png'), {
      width: 512, height: 512, transparent: false,
    });
    // iOS rounds the corners of a home-screen icon itself, so this one is a full opaque square.
    await render(browser, markSvg({ size: 180, rounded: false }), join(icons, 'apple-touch-icon.png'), {
      width: 180, height: 180, transparent: false,
    });

    // Android launch screen: the logo centred on the screen background.
    const logo = (await readFile(join(images, 'logo_.png'))).toString('base64');
    // Android resource folder to `[width, height]` in pixels; plain `drawable` is the fallback
    // when no more specific folder matches.
    const splashes = {
      drawable: [480, 320],
      'drawable-land-mdpi': [480, 320], 'drawable-land-hdpi': [800, 480], 'drawable-land-xhdpi': [1280, 720],
      'drawable-land-xxhdpi': [1600, 960], 'drawable-land-xxxhdpi': [1920, 1280],
      'drawable-port-mdpi': [320, 480], 'drawable-port-hdpi': [480, 800], 'drawable-port-xhdpi': [720, 1280],
      'drawable-port-xxhdpi': [960, 1600], 'drawable-port-xxxhdpi': [1280, 1920],
    };
    for (const [dir, [width, height]] of Object.entries(splashes)) {
      // The logo takes 45% of the shorter side, so both orientations of a density get the same
      // logo: 480 by 320 and 320 by 480 both give 144 px.
      const size = Math.round(Math.min(width, height) * 0.45);
      await render(browser,
        `<div style="width:${width}px;height:${height}px;background:#F5F5F5;display:flex;align-items:center;justify-content:center">
          <img src="data:image/png;base64,${logo}" style="width:${size}px"/></div>`,
        join(androidRes, dir, 'splash.png'), { width, height, transparent: false });
    }

    // Android launcher icons, when the Android project exists.
    const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, size] of Object.entries(densities)) {
      const dir = join(androidRes, `mipmap-${density}`);
      await render(browser, markSvg({ size }), join(dir, 'ic_launcher.png'), { width: size, height: size });
      await render(browser, markSvg({ size }), join(dir, 'ic_launcher_round.png'), { width: size, height: size });
      // An adaptive icon's layer is 108 dp against 48 dp for the plain icon, which is the factor
      // 2.25: 108 px for mdpi, 432 px for xxxhdpi.
      const fg = Math.round(size * 2.25);
      // Launchers cut the layer to their own shape, so the mark stays near the middle. At 108 px
      // the padding is 22 and the mark 64 px wide, within the central 66 dp that masks leave
      // visible.
      await render(browser, markSvg({ size: fg, padding: Math.round(fg * 0.2), rounded: false }),
        join(dir, 'ic_launcher_foreground.png'), { width: fg, height: fg, transparent: false });
    }
  } finally {
    await browser.close();
  }
}

// The SVGs need no browser and come first, so they are in place even if Chromium cannot start. A
// failure in either step ends the script before its last message.
await writeSvgs();
await writePngs();
console.log('assets written');
