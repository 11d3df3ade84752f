// The app scenario of `npm run bench`: the built web app in the system Chromium at phone size
// (390 × 844) with the CPU slowed 4× (a mid-range phone), against the real server on a temporary
// SQLite database holding 5,000 transactions for one user. Five runs, each in a fresh browser
// context; the median and the spread (min–max) of each figure.
//
//   - JavaScript on the wire before the first screen (a first visit, nothing cached);
//   - the splash (first paint to the main screen) and the dashboard drawn after it (signed in);
//   - the history's frame rate under real wheel input, beside a static page of the same height, with
//     a check at every frame that a row is drawn under the middle of the list (a fast list that
//     draws nothing where the user looks is a fault, and the bench fails);
//   - a quick-filter change of the history with 5,000 transactions loaded.
//
// Settings (environment): BENCH_APP_DIST (a built app to measure instead of building one),
// BENCH_APP_RUNS (5), BENCH_APP_TRANSACTIONS (5000), CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium.js';
import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/app_deps.js';
import { loadConfig } from '../src/config.js';
import type { Insertable } from 'kysely';
import { Database } from '../src/db/database.js';
import type { TransactionsTable } from '../src/db/schema.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { outboxMailer } from '../src/mail/mailer.js';
import { toHundredths } from '../src/values/amounts.js';
import { addDays, localDay } from '../src/values/wall_clock.js';

const RUNS = Number(process.env.BENCH_APP_RUNS ?? 5);
const TRANSACTIONS = Number(process.env.BENCH_APP_TRANSACTIONS ?? 5000);
/**
 * A rate for CDP's `Emulation.setCPUThrottlingRate`, where 1 is full speed and 4 makes the page's
 * work take about four times as long.
 */
const CPU_SLOWDOWN = 4;
const SCROLL_MS = 3000;
/**
 * Two rounds of the six filters listed in `quickFilterChanges`; the labels of the result table
 * repeat this 12 as text.
 */
const FILTER_CHANGES = 12;
const EMAIL = 'bench.app@exemple.fr';
const PASSWORD = 'bench-secret-123';
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * Builds into the caller's folder and leaves the app's usual output alone. `--emptyOutDir` is
 * explicit because Vite doesn't empty a folder outside its root by itself. When the build is
 * killed there is no status, so the error shows the signal.
 */
function buildWebApp(outDir: string): void {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`);
}

/**
 * Needs a user with at least one category of each type, since rows pick theirs by index modulo the
 * list's length.
 */
async function seed(database: Database, userId: string): Promise<void> {
  const categories = await database.db.selectFrom('categories').select(['id', 'type']).where('user_id', '=', userId).execute();
  const expense = categories.filter((c) => c.type === 'DEPENSE').map((c) => c.id);
  const income = categories.filter((c) => c.type === 'REVENU').map((c) => c.id);
  const today = localDay(new Date());
  // Creation times rise one second per row and end about a second before now, while transaction
  // dates go back from today: row 0 has the latest day but the oldest `created_at`.
  const created = Date.now() - TRANSACTIONS * 1000;
  const pad = (n: number) => String(n).padStart(2, '0');
  const rows: Insertable<TransactionsTable>[] = [];
  for (let i = 0; i < TRANSACTIONS; i++) {
    // One row in seven is income. Row 7 is an income of 25,000 + 7 × 1000 = 32,000, and row 8 an
    // expense of 500 + 8 × 25 = 700. The values depend on the index alone, so two benches hold the
    // same amounts.
    const isIncome = i % 7 === 0;
    const at = new Date(created + i * 1000).toISOString();
    rows.push({
      id: crypto.randomUUID(),
      user_id: userId,
      montant: toHundredths(isIncome ? 25_000 + (i % 50) * 1000 : 500 + (i % 300) * 25),
      type: isIncome ? ('REVENU' as const) : ('DEPENSE' as const),
      // About 14 a day over a year: every quick filter has something to show.
      date_transaction: `${addDays(today, -Math.floor(i / 14))}T${pad(8 + (i % 14))}:${pad(i % 60)}:00`,
      est_fixe: i % 11 === 0 ? 1 : 0,
      note: i % 3 === 0 ? `Achat n°${i}` : null,
      categorie_id: isIncome ? income[i % income.length]! : expense[i % expense.length]!,
      created_at: at,
      updated_at: at,
    });
  }
  await database.db.transaction().execute(async (trx) => {
    // Each statement binds 500 rows of ten columns, 5,000 values; a single insert of 5,000 rows
    // would bind 50,000, and SQLite caps the number of parameters per statement. The surrounding
    // transaction saves a commit per batch.
    for (let start = 0; start < rows.length; start += 500) await trx.insertInto('transactions').values(rows.slice(start, start + 500)).execute();
  });
}

/** Records, relative to the navigation, when the splash, the main screen and the drawn dashboard appear. */
const INSTRUMENT = `(() => {
  const marks = (window.__bench = {});
  const tick = () => {
    const now = performance.now();
    if (marks.splash === undefined && document.querySelector('img[alt="Fenu Budget"]')) marks.splash = now;
    if (marks.main === undefined && document.querySelector('[role="tab"]')) marks.main = now;
    // The home tab drawn with its data (the other tabs may still be loading theirs).
    const home = document.getElementById('main-tab-0');
    if (marks.dashboard === undefined && home && home.querySelector('[data-testid="budget-remaining"]') &&
        home.querySelector('[data-testid="transaction-card"]') && !home.querySelector('[aria-busy="true"]')) marks.dashboard = now;
    if (marks.dashboard === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface WireCount {
  js: number;
  all: number;
}

/** Bytes received by the page itself (not its service worker), per response type, from CDP. */
function countWire(cdp: CDPSession): { until(ms: number): WireCount; stop(): void } {
  // Keyed by CDP request id, because the type and the start come with one event and the size with
  // a later one. A request still in flight counts as 0 bytes.
  const requests = new Map<string, { type: string; at: number; bytes: number }>();
  let origin = -1;
  const onSent = (e: { requestId: string; timestamp: number; type?: string }) => {
    // The first request seen, the navigation itself, becomes time zero, so listening must start
    // before `goto`.
    if (origin < 0) origin = e.timestamp;
    // CDP timestamps are in seconds; times 1000 they compare with the page's `performance` times.
    // A script asked for 0.35 s after the document gets `at` = 350.
    requests.set(e.requestId, { type: e.type ?? 'Other', at: (e.timestamp - origin) * 1000, bytes: 0 });
  };
  const onDone = (e: { requestId: string; encodedDataLength: number }) => {
    const r = requests.get(e.requestId);
    // The encoded length is the size as transferred, so a compressed script counts with its
    // compressed size.
    if (r) r.bytes = e.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onDone);
  return {
    until(ms) {
      let js = 0;
      let all = 0;
      for (const r of requests.values()) {
        // The cut is on when a request started, not when it ended: with a limit of 400, a script
        // asked for at 350 counts in full even if it finished at 600.
        if (r.at > ms) continue;
        all += r.bytes;
        if (r.type === 'Script') js += r.bytes;
      }
      return { js, all };
    },
    stop() {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.loadingFinished', onDone);
    },
  };
}

async function marks(page: Page): Promise<Record<string, number>> {
  // The dashboard is the mark that ends the probe's loop, so waiting for it means the probe has
  // finished.
  await page.waitForFunction('window.__bench?.dashboard !== undefined', undefined, { timeout: 60_000 });
  // Paint and user-timing entries share the time origin of `performance.now()`, so they can be
  // subtracted from the probe's marks. An absent entry gives NaN rather than a false zero.
  return page.evaluate<Record<string, number>>(
    `({ ...window.__bench, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        handover: performance.getEntriesByName('fenu:splash-end')[0]?.startTime ?? NaN })`,
  );
}

interface WheelFigures {
  fps: number;
  /** Frames at which the probe found nothing drawn under the pointer. */
  blankFrames: number;
  /** How far the wheel moved the content (px): a scroll that stood still proves nothing. */
  scrolled: number;
}

/**
 * Frames drawn per second while the wheel scrolls the element under the pointer. At every frame,
 * `probe` (the source of a function of the point) tells whether what lies under the pointer is drawn
 * content; both pages pay for the same probe, so their frame rates stay comparable.
 */
async function wheelFps(page: Page, x: number, y: number, probe: string): Promise<WheelFigures> {
  await page.mouse.move(x, y);
  // Strings, not functions: the bench runs under tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const probe = ${probe};
    const scroller = document.elementFromPoint(${x}, ${y})?.closest('[aria-label="Transactions"]') ?? document.scrollingElement;
    window.__wheel = { frames: 0, blank: 0, counting: true, scroller, from: scroller.scrollTop };
    const frame = () => {
      const w = window.__wheel;
      if (!w.counting) return;
      w.frames += 1;
      if (!probe(${x}, ${y})) w.blank += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const t0 = Date.now();
  while (Date.now() - t0 < SCROLL_MS) await page.mouse.wheel(0, 100);
  const seconds = (Date.now() - t0) / 1000;
  const w = await page.evaluate<{ frames: number; blank: number; scrolled: number }>(
    '(window.__wheel.counting = false, { frames: window.__wheel.frames, blank: window.__wheel.blank, scrolled: window.__wheel.scroller.scrollTop - window.__wheel.from })',
  );
  return { fps: w.frames / seconds, blankFrames: w.blank, scrolled: w.scrolled };
}

/**
 * A row of the history under the point (a card, a day label or the gap below a card, not the list's
 * bare box) whose box holds the point, and a card on screen within a row's height of it: rows left in
 * the page at a place the user no longer sees do not count.
 */
const HISTORY_ROW_PROBE = `(x, y) => {
  const list = document.querySelector('[data-page-current="true"] [aria-label="Transactions"]');
  const rows = list?.firstElementChild;
  if (!list || !rows) return false;
  let row = document.elementFromPoint(x, y);
  while (row && row.parentElement !== rows) row = row.parentElement;
  if (!row) return false;
  const view = list.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  if (!(box.top <= y && box.bottom > y && box.bottom > view.top && box.top < view.bottom)) return false;
  for (const card of rows.querySelectorAll('[data-testid="transaction-card"]')) {
    const b = card.getBoundingClientRect();
    if (b.height > 0 && b.bottom > view.top && b.top < view.bottom && b.bottom > y - 80 && b.top < y + 80) return true;
  }
  return false;
}`;
/** The static page's striped block under the point. */
const STATIC_PROBE = `(x, y) => document.elementFromPoint(x, y)?.id === 'striped'`;

/** Milliseconds from a tap on a quick filter to the frame after the redraw, for each change. */
async function quickFilterChanges(page: Page): Promise<number[]> {
  // Every second change goes back to `Tous`, so half of the samples redraw the unfiltered list.
  // The 100 ms pause lets the previous change settle and stays outside the timing. The timeout set
  // inside the animation frame fires once that frame's work is over, so the redraw is included.
  return page.evaluate<number[]>(`(async () => {
    const chips = [...document.querySelectorAll('[aria-label="Période"] button')];
    const order = ['Ce mois-ci', 'Tous', 'Mois dernier', 'Tous', 'Cette semaine', 'Tous'];
    const times = [];
    for (let i = 0; i < ${FILTER_CHANGES}; i++) {
      const chip = chips.find((c) => c.textContent === order[i % order.length]);
      await new Promise((r) => setTimeout(r, 100));
      const t0 = performance.now();
      chip.click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - t0);
    }
    return times;
  })()`);
}

interface RunFigures {
  startupJs: number;
  startupAll: number;
  onboardingJs: number;
  splash: number;
  handover: number;
  dashboardAfterSplash: number;
  historyFps: number;
  historyBlankFrames: number;
  historyScrolled: number;
  staticFps: number;
  filterMs: number;
  filterMaxMs: number;
  loaded: number;
}

async function oneRun(browser: Browser, origin: string): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
    baseURL: origin,
    // The bench's own probes are evaluated strings, which the app's policy forbids.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // A first visit: the bytes the page needs before it paints its first screen.
    const wire = countWire(cdp);
    await page.goto('/');
    await page.getByRole('button', { name: 'Passer' }).waitFor({ timeout: 60_000 });
    const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    const first = wire.until(firstPaint);
    const onboardingJs = wire.until(Number.POSITIVE_INFINITY).js;
    wire.stop();

    // Signing in, at full speed: not measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByLabel('Entrez votre email').fill(EMAIL);
    await page.getByLabel('Entrez votre mot de passe').fill(PASSWORD);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByTestId('budget-remaining').waitFor({ timeout: 30_000 });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });

    // A signed-in start: the splash, then the dashboard with its data. The worker or the HTTP
    // cache serves the files, as on a phone that opened the app before.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.reload();
    const m = await marks(page);

    // The history with every transaction loaded (at full speed), then scrolled by the wheel.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let pages = 0;
    page.on('request', (r) => {
      const n = /\/api\/transactions\?page=(\d+)/.exec(r.url());
      if (n) pages = Math.max(pages, Number(n[1]));
    });
    await page.getByRole('button', { name: 'Historique des transactions' }).click();
    const list = page.getByLabel('Transactions', { exact: true });
    await list.waitFor();
    let height = 0;
    for (let stable = 0; stable < 3; ) {
      const next = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollHeight;
      });
      await page.waitForTimeout(150);
      stable = next === height ? stable + 1 : 0;
      height = next;
    }
    const loaded = pages * 50;
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const box = (await list.boundingBox())!;
    const history = await wheelFps(page, box.x + box.width / 2, box.y + box.height / 2, HISTORY_ROW_PROBE);

    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    const filters = await quickFilterChanges(page);

    // A static page of the same height, in the same run and with the same slowdown.
    const plain = await context.newPage();
    const cdp2 = await context.newCDPSession(plain);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await plain.setContent(
      `<!doctype html><body style="margin:0"><div id="striped" style="height:${height}px;background:repeating-linear-gradient(#fff 0 72px,#eef 72px 80px)"></div></body>`,
    );
    await plain.waitForTimeout(300);
    const staticFps = (await wheelFps(plain, 195, 422, STATIC_PROBE)).fps;

    const sorted = [...filters].sort((a, b) => a - b);
    return {
      startupJs: first.js,
      startupAll: first.all,
      onboardingJs,
      splash: m['main']! - m['fcp']!,
      handover: m['handover']! - m['fcp']!,
      dashboardAfterSplash: m['dashboard']! - m['main']!,
      historyFps: history.fps,
      historyBlankFrames: history.blankFrames,
      historyScrolled: history.scrolled,
      staticFps,
      filterMs: sorted[Math.floor(sorted.length / 2)]!,
      filterMaxMs: sorted[sorted.length - 1]!,
      loaded,
    };
  } finally {
    await context.close();
  }
}

/**
 * Needs at least one value. An odd count takes the middle one (1, 2, 9 gives 2); an even count
 * averages the two middle ones (1, 2, 4, 9 gives 3).
 */
function stats(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: mid, min: s[0]!, max: s[s.length - 1]! };
}

export async function benchApp(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-bench-app-'));
  let appDist = process.env.BENCH_APP_DIST;
  if (!appDist) {
    appDist = path.join(dataDir, 'app');
    buildWebApp(appDist);
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: appDist,
    ACCESS_TOKEN_TTL_SECONDS: '3600',
  });
  const database = Database.sqlite(path.join(dataDir, 'bench.db'));
  const mailer = outboxMailer(path.join(dataDir, 'outbox'), config.mailFrom);
  const deps: AppDeps = { config, database, mailer, now: () => new Date() };
  const app = await buildApp(deps);
  let browser: Browser | undefined;
  try {
    await migrateToLatest(database);
    const reg = await app.inject({
      method: 'POST',
      url: `${config.apiPrefix}/auth/register`,
      payload: { prenom: 'Bench', email: EMAIL, mot_de_passe: PASSWORD, devise: 'XOF' },
    });
    if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
    const { access_token: token, user } = reg.json<{ access_token: string; user: { id: string } }>();
    await seed(database, user.id);
    const today = localDay(new Date());
    const budget = await app.inject({
      method: 'POST',
      url: `${config.apiPrefix}/budget/configurer`,
      headers: { authorization: `Bearer ${token}` },
      payload: { montant: 500_000, renouvellement_auto: true, date_debut: `${today.slice(0, 8)}01T00:00:00.000`, date_fin: `${today}T00:00:00.000` },
    });
    if (budget.statusCode !== 200) throw new Error(`budget failed: ${budget.statusCode} ${budget.body}`);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    const origin = `http://127.0.0.1:${address.port}`;

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin));

    console.log(
      `\nApp in Chromium, 390 × 844, CPU slowed ${CPU_SLOWDOWN}×, ${TRANSACTIONS.toLocaleString('en')} transactions; ` +
        `${RUNS} runs, median (min–max). Pages of 50 asked for by the history: up to ${Math.max(...runs.map((r) => r.loaded)) / 50}.`,
    );
    const kib = (b: number) => b / 1024;
    const rows: [string, number[], string, number][] = [
      ['JS on the wire before the first screen (KiB)', runs.map((r) => kib(r.startupJs)), 'KiB', 1],
      ['everything on the wire before the first screen (KiB)', runs.map((r) => kib(r.startupAll)), 'KiB', 1],
      ['JS on the wire until the onboarding shows (KiB)', runs.map((r) => kib(r.onboardingJs)), 'KiB', 1],
      ['splash: first paint to its hand-over (ms)', runs.map((r) => r.handover), 'ms', 0],
      ['splash: first paint to main screen drawn (ms)', runs.map((r) => r.splash), 'ms', 0],
      ['dashboard drawn after the splash (ms)', runs.map((r) => r.dashboardAfterSplash), 'ms', 0],
      ['history scroll (fps)', runs.map((r) => r.historyFps), 'fps', 1],
      ['history scrolled by the wheel (px)', runs.map((r) => r.historyScrolled), 'px', 0],
      ['history frames with no row under the middle', runs.map((r) => r.historyBlankFrames), '', 0],
      ['static page of the same height (fps)', runs.map((r) => r.staticFps), 'fps', 1],
      ['history ÷ static page (%)', runs.map((r) => (100 * r.historyFps) / r.staticFps), '%', 0],
      ['quick filter change, median of 12 (ms)', runs.map((r) => r.filterMs), 'ms', 1],
      ['quick filter change, slowest of 12 (ms)', runs.map((r) => r.filterMaxMs), 'ms', 1],
    ];
    const w = Math.max(...rows.map((r) => r[0].length));
    for (const [name, values, , digits] of rows) {
      const s = stats(values);
      console.log(`${name.padEnd(w)}  ${s.median.toFixed(digits).padStart(8)}  (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`);
    }
    // The frame rate of a list that draws nothing where the user looks is no figure at all.
    const blank = runs.reduce((n, r) => n + r.historyBlankFrames, 0);
    if (blank > 0) throw new Error(`the history drew no row under the middle of the list at ${blank} frames of its scroll`);
    if (runs.some((r) => r.historyScrolled < 1000)) throw new Error('the wheel did not scroll the history');
  } finally {
    await browser?.close();
    await app.close();
    mailer.close();
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Runs when the file is started directly; importing it only provides `benchApp`.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await benchApp();
