/*
 * Checks layout by geometry: elements are measured in the page and their boxes compared with each
 * other, with the viewport or with their own content size. Data is created through the API, the
 * screen is opened as a user would, and measuring starts once the elements are visible. Two
 * questions complement each other here: whether boxes intersect, and whether the middle of an
 * element is what a touch would hit. The last group repeats this kind of check on a narrower
 * viewport.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { Api, createUser, signInToDashboard, type ApiUser } from '../expenses/support';
import { journeyNow } from '../support/clock';

/**
 * What a phone shows, measured in the page at the reference size (390 × 844, touch) and on a
 * smaller phone (360 × 740): nothing the user needs sits under something else or off the screen.
 */

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox() gives null for an element that is not rendered; failing here with a message is
 * clearer than an error in the later arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** Whether two boxes share any area (touching edges do not count). */
function overlap(a: Box, b: Box): boolean {
  // The boxes must share more than half a pixel on both axes, so rounded neighbours do not count.
  // With a spanning 0 to 100, a box starting at 99.6 is beside it and one starting at 99 overlaps.
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

async function api(page: Page, user: ApiUser, method: 'POST' | 'PATCH', path: string, data: unknown): Promise<Record<string, unknown>> {
  const response = await page.request.fetch(`${baseUrl}/api${path}`, { method, headers: { authorization: `Bearer ${user.token}` }, data });
  // The response body serves as the assertion message, so a refused setup call shows the server's
  // answer instead of a later missing element.
  expect(response.ok(), await response.text()).toBeTruthy();
  return (await response.json()) as Record<string, unknown>;
}

test.describe('savings', () => {
  test('the "MISSION ACCOMPLIE" stamp of a completed project leaves its amounts readable', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    const project = await api(page, user, 'POST', '/epargnes/projets', { nom: 'Moto', objectif: 150_000, date_limite: null, theme: 'ocean_blue' });
    // One payment of the full 150,000 completes the project, which is what brings up the stamp.
    await api(page, user, 'POST', `/epargnes/projets/${String(project['id'])}/alimenter`, { montant: 150_000, date_versement: '2026-01-05T10:00:00.000' });
    await signInToDashboard(page, user);
    await page.getByRole('tab', { name: 'Epargnes' }).click();

    const card = page.getByRole('article', { name: 'Moto' });
    await expect(card).toHaveAttribute('data-complete', 'true');
    const stamp = card.getByRole('img', { name: 'Projet terminé' });
    await expect(stamp).toBeVisible();
    // The rotated stamp's box contains its drawn area: none of it may lie over a figure.
    const stampBox = await box(stamp);
    // \s also matches the narrow no-break space between thousands. The anchors on the first
    // pattern pick the saved amount alone, since the goal line contains the same figure.
    for (const text of [/^150\s000 FCFA$/, /^Reste :/, /^Objectif :/]) {
      const figure = card.getByText(text);
      await expect(figure).toBeVisible();
      expect(overlap(stampBox, await box(figure)), `the stamp covers ${String(text)}`).toBe(false);
    }
  });
});

/** Whether the point at the middle of the element is the element itself (nothing drawn over it). */
async function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // elementFromPoint takes viewport coordinates and returns null outside the viewport, so an
    // element whose middle is off the screen counts as unreachable. A hit on a child, such as a
    // label inside a button, counts as the element. Other points are not tested, which is why
    // callers compare boxes too.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

test.describe('history', () => {
  test('every period chip is in view, none under the filter button', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    await signInToDashboard(page, user);
    await page.getByRole('button', { name: 'Historique des transactions' }).click();
    const periods = page.getByRole('group', { name: 'Période' });
    const tune = await box(page.getByRole('button', { name: 'Filtres avancés' }));
    const viewport = page.viewportSize()!;
    for (const name of ['Tous', 'Ce mois-ci', 'Mois dernier', 'Cette semaine']) {
      const chip = periods.getByRole('button', { name });
      await expect(chip).toBeVisible();
      const chipBox = await box(chip);
      expect(overlap(chipBox, tune), `${name} under the filter button`).toBe(false);
      // A chip can be visible to Playwright and still extend past the right edge in a scrolling
      // row, so its edge is compared with the screen width.
      expect(chipBox.x + chipBox.width, `${name} past the screen`).toBeLessThanOrEqual(viewport.width);
      expect(await reachable(chip), `${name} covered`).toBe(true);
    }
    // tap() needs a browser context with touch enabled; it throws in one without.
    await periods.getByRole('button', { name: 'Cette semaine' }).tap();
    await expect(page.getByText('Filtre: Cette semaine')).toBeVisible();
  });
});

/** Scrolls every scrolling area of the page to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(el).overflowY;
      // Areas with hidden overflow are skipped because a finger cannot scroll them. Setting
      // scrollTop to the full scrollHeight is clamped by the browser to the furthest position.
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
    // The document is scrolled separately, since it can scroll without any element having an
    // overflow of auto or scroll.
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

test.describe('categories', () => {
  test('scrolled to the end, the last category is clear of the "NOUVELLE CATÉGORIE" button', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    // Twelve extra categories lengthen the list. The two-digit numbers keep names distinct under
    // partial matching, where "Perso 1" would also find "Perso 10".
    for (let i = 1; i <= 12; i++) await api(page, user, 'POST', '/categories', { nom: `Perso ${String(i).padStart(2, '0')}`, icone: '🏷️', type: 'DEPENSE' });
    await signInToDashboard(page, user);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Gestion des Catégories' }).click();
    // The list must be filled before scrolling; rows arriving afterwards would move the end
    // further down.
    await expect(page.getByRole('listitem', { name: 'Perso 12' })).toBeVisible();
    await scrollToEnd(page);
    const last = page.getByRole('listitem').last();
    const fab = await box(page.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }));
    // Both boxes are measured after the scroll, because a row's coordinates change with it.
    expect(overlap(await box(last), fab), 'the button covers the last row').toBe(false);
    expect(await reachable(last), 'the last row is under something').toBe(true);
  });
});

test.describe('receipts', () => {
  test('the reviewed receipt\'s shop field shows the whole name', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    await signInToDashboard(page, user);
    await page.getByRole('button', { name: 'Scanner un reçu' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Scanner un reçu / ticket' }).getByRole('button', { name: /Choisir dans la galerie/ }).click();
    // Not a photo: the review opens with its placeholder, and the user types the shop.
    await (await chooser).setFiles({ name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
    const review = page.getByRole('dialog', { name: 'Reçu analysé par IA' });
    const shop = review.getByRole('textbox', { name: 'Commerce / Enseigne' });
    // The placeholder has to arrive before typing starts, or the result could replace the typed
    // name. The longer timeout allows for the analysis of the file.
    await expect(shop).toHaveValue('Reçu non reconnu', { timeout: 30_000 });
    for (const name of ['SUPERMARCHE CASINO', 'Pharmacie Guigon Dakar']) {
      await shop.fill(name);
      await shop.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 0));
      // An input whose text is wider than its visible area has a scrollWidth above its
      // clientWidth, so the comparison detects a cut name although the value itself is complete.
      const fits = await shop.evaluate((el: HTMLInputElement) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      expect(fits.scroll, `${name} is cut`).toBeLessThanOrEqual(fits.client);
    }
  });
});

test.describe('on a 360 × 740 phone', () => {
  // This viewport applies to the tests of this group and leaves the ones above at their own size.
  test.use({ viewport: { width: 360, height: 740 } });

  test('with the keyboard up, the entry sheet\'s "ENREGISTRER" is in view without scrolling', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    await signInToDashboard(page, user);
    await page.getByRole('button', { name: 'Ajouter une transaction' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
    const amount = sheet.getByRole('textbox', { name: 'Montant' });
    await amount.tap();
    await expect(amount).toBeFocused();
    // The keyboard takes the lower 290 px: the page is given the height above it, as Android does.
    await page.setViewportSize({ width: 360, height: 740 - 290 });
    await amount.pressSequentially('2500');
    const save = sheet.getByRole('button', { name: 'ENREGISTRER' });
    await expect(save).toBeVisible();
    // The limit of 450 is the shrunken height, 740 less 290. It is polled because the sheet may
    // still be moving after the resize.
    await expect.poll(async () => { const b = await box(save); return b.y + b.height; }, { message: 'ENREGISTRER below the keyboard' }).toBeLessThanOrEqual(450);
    expect(await reachable(save), 'ENREGISTRER covered').toBe(true);
    // On a phone, losing focus would close the keyboard, so the amount field must still be the
    // active element after typing.
    expect(await amount.evaluate((el) => document.activeElement === el), 'the field keeps the keyboard').toBe(true);
  });

  test('the profile\'s menu titles beside their badges are whole and at their size', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    await signInToDashboard(page, user);
    await page.getByRole('tab', { name: 'Profil' }).click();
    for (const title of ['Préférences de Devise', 'Synchronisation Hors-Ligne']) {
      // The button is found by a pattern because its name can hold the badge's text as well; the
      // exact match inside it then selects the title alone.
      const text = page.getByRole('button', { name: new RegExp(title) }).getByText(title, { exact: true });
      await expect(text).toBeVisible();
      // Size and clipping are read together, since a title could avoid being cut by shrinking. One
      // extra pixel is tolerated in each direction for rounding.
      const shown = await text.evaluate((el) => ({
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      }));
      expect(shown.fontSize, `${title} shrunk`).toBeGreaterThanOrEqual(14);
      expect(shown.cut, `${title} cut`).toBe(false);
    }
  });

  test('a long category name in the report\'s top list wraps to two readable lines', async ({ page, request }) => {
    const user = await createUser(request, baseUrl);
    const name = 'Abonnements et services numériques';
    const category = await api(page, user, 'POST', '/categories', { nom: name, icone: '📺', type: 'DEPENSE' });
    const today = journeyNow();
    // A single expense today is enough to put the new category in the current month's list.
    await new Api(request, baseUrl, user.token).addTransaction({ montant: 12_000, date: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9), categorieId: String(category['id']) });
    await signInToDashboard(page, user);
    await page.getByRole('tab', { name: 'Bilan' }).click();

    // The row is identified by the meter named after the category, which keeps the same name
    // elsewhere on the page from matching.
    const label = page.getByRole('listitem').filter({ has: page.getByRole('meter', { name }) }).getByText(name, { exact: true });
    await expect(label).toBeVisible();
    const style = await label.evaluate((el) => {
      const css = getComputedStyle(el);
      // parseFloat needs a line height in pixels: the keyword "normal" would give NaN and fail the
      // comparisons below.
      return { fontSize: parseFloat(css.fontSize), lineHeight: parseFloat(css.lineHeight), height: el.getBoundingClientRect().height };
    });
    // The card's own size, not shrunk; at most two lines.
    expect(style.fontSize).toBeGreaterThanOrEqual(12);
    expect(style.height).toBeLessThanOrEqual(2 * style.lineHeight + 1);
    // Together the two bounds require a second line: a line height of 16 accepts heights above 16
    // and up to 33.
    expect(style.height).toBeGreaterThan(style.lineHeight);
  });
});
