// Measures the frame rate of the savings tab with six project cards (and the total card's jar) at
// phone size in the system's Chromium, against the real server. Not a test: it prints figures.
//   npx tsx e2e/savings/measure_jar_fps.ts            (SCREENSHOT=/path.png to keep a picture)
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { ensureBuilt, startServer } from '../support/server';

/**
 * Length of each measurement. With the default of 5, the three measurements take about 15 seconds
 * together.
 */
const SECONDS = Number(process.env.SECONDS ?? 5);

/**
 * Sends JSON and throws with the status and response text on failure, so a broken setup stops the
 * run before anything is measured. A 204 has no body to parse and gives undefined. Registration
 * passes no token because it is the call that obtains one.
 */
async function api(base: string, path: string, token: string | undefined, body?: unknown, method = 'POST') {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : res.json();
}

const p = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local clock time without a zone, so 5 March 2025 at 9:07 becomes 2025-03-05T09:07:00.000.
 * toISOString would convert to UTC and, east of Greenwich, move midnight on the 1st into the
 * previous month.
 */
const localIso = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;

async function main() {
  const appDist = ensureBuilt();
  const server = await startServer(appDist);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The timestamp gives each run its own account.
    const email = `fps.${Date.now()}@exemple.fr`;
    const reg = (await api(server.baseUrl, '/auth/register', undefined, { prenom: 'Awa', email, mot_de_passe: 'secret-fenu-1', devise: 'XOF' })) as { access_token: string };
    const token = reg.access_token;
    const now = new Date();
    // The budget spans the current month: day 0 of the next month is the last day of this one.
    await api(server.baseUrl, '/budget/configurer', token, {
      montant: 150000,
      renouvellement_auto: true,
      date_debut: localIso(new Date(now.getFullYear(), now.getMonth(), 1)),
      date_fin: localIso(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
    });
    const themes = ['ocean_blue', 'sunset_orange', 'love_pink', 'royal_purple', 'family', 'ocean_blue'];
    for (let i = 0; i < 6; i++) {
      const project = (await api(server.baseUrl, '/epargnes/projets', token, { nom: `Projet ${i + 1}`, objectif: 10000, date_limite: null, theme: themes[i] })) as { id: string };
      // Deposits rise from 1000 to 8500 against a goal of 10000, so the jars stand at six levels
      // from 10 to 85 percent and no project is complete.
      await api(server.baseUrl, `/epargnes/projets/${project.id}/alimenter`, token, { montant: 1000 + i * 1500, date_versement: localIso(now) });
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'fr-FR', baseURL: server.baseUrl });
    // Counts the animation frames the page's own code asks for, to show that the jars stop asking
    // while their tab is hidden.
    await context.addInitScript(`{
      const request = window.requestAnimationFrame.bind(window);
      window.__frameRequests = 0;
      window.requestAnimationFrame = (cb) => { window.__frameRequests++; return request(cb); };
    }`);
    // Opened after the init script is registered, so the counter is in place before the page's own
    // code first runs.
    const page = await context.newPage();
    await page.goto('/');
    // The longer timeout covers the first load of the app.
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByLabel('Entrez votre email').fill(email);
    await page.getByLabel('Entrez votre mot de passe').fill('secret-fenu-1');
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('tab', { name: 'Epargnes' }).click({ timeout: 15_000 });
    await page.getByRole('article', { name: 'Projet 6' }).waitFor();
    // Let the levels finish rising.
    await page.waitForTimeout(2000);
    if (process.env.SCREENSHOT) await page.screenshot({ path: process.env.SCREENSHOT });

    const cdp = await context.newCDPSession(page);
    // Runs `setup` before the clock starts, then records the time between successive animation
    // frames. The first callback only sets the starting point. The rate is the interval count over
    // their summed time: 300 intervals in 5000 ms give 60 frames/s, and p95 is then item 285 of
    // the ascending list. At 60 Hz a frame lasts about 16.7 ms, so one over 20 ms came late.
    const measure = async (label: string, setup: () => Promise<void>) => {
      await setup();
      // A plain text, so the bundler's helpers do not leak into the page.
      const r = (await page.evaluate(`(async (seconds) => {
        const jars = document.querySelectorAll('[role="tabpanel"][data-selected="true"] canvas').length;
        const intervals = [];
        let last = 0;
        await new Promise((resolve) => {
          const end = performance.now() + seconds * 1000;
          const frame = (t) => {
            if (last) intervals.push(t - last);
            last = t;
            if (t < end) requestAnimationFrame(frame);
            else resolve();
          };
          requestAnimationFrame(frame);
        });
        const total = intervals.reduce((a, b) => a + b, 0);
        const sorted = [...intervals].sort((a, b) => a - b);
        return { jars, fps: (intervals.length / total) * 1000, p95: sorted[Math.floor(sorted.length * 0.95)], worst: sorted.at(-1), over20: intervals.filter((i) => i > 20).length, frames: intervals.length };
      })(${SECONDS})`)) as { jars: number; fps: number; p95: number; worst: number; over20: number; frames: number };
      console.log(`${label}: ${r.fps.toFixed(1)} frames/s over ${r.frames} frames (${r.jars} jars on the tab; p95 frame ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms, ${r.over20} frames over 20 ms)`);
    };
    await measure('Savings tab, no CPU throttling', async () => {});
    // The throttling outlives this measurement: the next one relies on it, and it lasts until the
    // rate is set back to 1.
    await measure('Savings tab, CPU slowed 4× (a mid-range phone)', async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    });
    // Every jar on screen at once: a taller window shows all six cards.
    await page.setViewportSize({ width: 390, height: 1400 });
    // Gives the new layout time to settle, so that the resize is not measured.
    await page.waitForTimeout(500);
    await measure('All seven jars visible (390×1400), CPU slowed 4×', async () => {});
    // Speed and window size go back to their first values before the frame requests are counted.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.setViewportSize({ width: 390, height: 844 });
    // Counts requests over about one second as the difference of two readings. Loops running side
    // by side add up: at 60 Hz, one loop gives about 60 and two give about 120. The loop used by
    // `measure` passes through the same counter, but it has ended by now.
    const requestsPerSecond = async () => {
      const before = (await page.evaluate('window.__frameRequests')) as number;
      await page.waitForTimeout(1000);
      return ((await page.evaluate('window.__frameRequests')) as number) - before;
    };
    console.log(`Frames asked for in one second, savings tab shown: ${await requestsPerSecond()}`);
    await page.getByRole('tab', { name: 'Accueil' }).click();
    // The pause keeps the tab switch itself out of the count.
    await page.waitForTimeout(300);
    console.log(`Frames asked for in one second, savings tab hidden (Accueil shown): ${await requestsPerSecond()}`);
    await page.getByRole('tab', { name: 'Epargnes' }).click();
    await page.waitForTimeout(300);
    console.log(`Frames asked for in one second, savings tab shown again: ${await requestsPerSecond()}`);
    await context.close();
  } finally {
    // The browser closes before the server it talks to, and the build directory goes last because
    // the server was started from it. This also runs when a step above throws.
    await browser.close();
    await server.dispose();
    rmSync(appDist, { recursive: true, force: true });
  }
}

await main();
