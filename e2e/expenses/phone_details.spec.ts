/*
 * Checks on narrow touch screens what a phone user would notice: input lengths, logos cropped by
 * round frames, words broken across lines, password fields drawn differently and huge amounts
 * overflowing. The layout checks run inside the page on real geometry and send back plain booleans
 * or strings, which the tests then compare. The length tests run once, while the layout tests are
 * registered again for each of two viewport sizes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { skipOnboarding } from '../support/app';
import { Api, NNBSP, budgetCard, createUser, monthBounds, signInToDashboard } from './support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand: touch events, the mobile viewport rules.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('registration fields stop at the server limits', async ({ page }) => {
  await skipOnboarding(page);
  const prenom = page.getByLabel('Entrez votre prénom..');
  await prenom.fill('a'.repeat(120));
  await expect(prenom).toHaveValue('a'.repeat(100));
  const email = page.getByLabel('Entrez votre email..');
  // 260 letters plus the 11 characters of the domain part make 271, so the cut falls among the
  // letters and the "@" is lost. Hence only the length is compared.
  await email.fill(`${'b'.repeat(260)}@exemple.fr`);
  expect((await email.inputValue()).length).toBe(254);
  const password = page.getByLabel('Entrez votre mot de passe..', { exact: true });
  await password.fill('c'.repeat(300));
  expect((await password.inputValue()).length).toBe(256);

});

test('the note of the entry sheet stops at the server limit', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const { start, end } = monthBounds();
  await new Api(request, baseUrl, user.token).configureBudget(100000, start, end);
  await signInToDashboard(page, user);
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const note = page.getByRole('dialog', { name: 'Ajouter une transaction' }).getByRole('textbox', { name: 'Note' });
  await note.fill('n'.repeat(520));
  await expect(note).toHaveValue('n'.repeat(500));
});

/** For every logo picture shown, whether it lies whole inside its round frame (corners included). */
async function logosInsideTheirCircles(page: Page): Promise<boolean[]> {
  // `evaluateAll` does not wait for images to appear, so the caller must first wait for the
  // screen. Pictures of zero width, such as those in hidden parts of the page, are left out of the
  // result.
  return page.locator('img[src*="logo_"]').evaluateAll((images) =>
    images.filter((img) => img.getBoundingClientRect().width > 0).map((img) => {
      const frame = img.parentElement!.getBoundingClientRect();
      const picture = img.getBoundingClientRect();
      const cx = frame.left + frame.width / 2;
      const cy = frame.top + frame.height / 2;
      // Half the width serves as radius, which supposes a frame as wide as it is high.
      const radius = frame.width / 2;
      const corners: Array<[number, number]> = [
        [picture.left, picture.top],
        [picture.right, picture.top],
        [picture.left, picture.bottom],
        [picture.right, picture.bottom],
      ];
      // A circle is convex, so a rectangle whose four corners are inside lies inside entirely. In
      // a 100 px frame, a centred 70 px square has its corners 49.5 px from the centre and passes;
      // a 72 px one reaches 50.9 and fails, the limit being 50.5.
      return corners.every(([x, y]) => Math.hypot(x - cx, y - cy) <= radius + 0.5);
    }),
  );
}

/** Whether each of these words is drawn on one line inside the element. */
async function wordsOnOneLine(page: Page, selector: string, words: string[]): Promise<Record<string, boolean>> {
  // The callback runs in the browser and cannot see this function's variables, so the words travel
  // as its argument.
  return page.locator(selector).first().evaluate((element, list) => {
    const text = element.textContent ?? '';
    const result: Record<string, boolean> = {};
    for (const word of list) {
      // Only the first occurrence of a word is examined, and a word that is absent counts as
      // false.
      const start = text.indexOf(word);
      if (start < 0) {
        result[word] = false;
        continue;
      }
      // Walk the text nodes to the word's characters, then count the lines its range covers.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      // Number of characters in the text nodes already passed; it turns a position in
      // `textContent` into a position within the current node. For "AES-GCM" split into "AES-" and
      // "GCM", the range starts at 0 in the first node and ends at 7 - 4 = 3 in the second.
      let offset = 0;
      let begun = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        // Strictly less: a word beginning just where a node ends belongs to the next node. The end
        // test below accepts equality, since a range may stop right at a node's end.
        if (!begun && start < offset + length) {
          range.setStart(node, start - offset);
          begun = true;
        }
        if (begun && start + word.length <= offset + length) {
          range.setEnd(node, start + word.length - offset);
          break;
        }
        offset += length;
      }
      // A range gives at least one rectangle per line it touches, and several on one line if it
      // crosses elements. Counting distinct rounded tops therefore counts lines, not fragments.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      result[word] = tops.size === 1;
    }
    return result;
  }, words);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    // Overrides the viewport alone; the touch and mobile settings of the file stay in force.
    test.use({ viewport: size });

    test('onboarding: the whole logo in its circle, hyphenated words never cut across lines', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
      // Exactly one logo must be drawn, as well as fit: a second visible one would fail this too.
      expect(await logosInsideTheirCircles(page)).toEqual([true]);
      await page.getByRole('button', { name: 'Suivant' }).click();
      await page.getByRole('button', { name: 'Suivant' }).click();
      await expect(page.locator('section[aria-label="3 sur 3"]').getByText('Liberté absolue')).toBeInViewport();
      const description = 'section[aria-label="3 sur 3"] p:last-of-type';
      expect(await wordsOnOneLine(page, description, ['hors-ligne', 'AES-GCM'])).toEqual({ 'hors-ligne': true, 'AES-GCM': true });
    });

    test('hidden passwords are drawn alike on the login, reset and registration forms', async ({ page }) => {
      // The masking characters are drawn with the input's own font, so its computed style can be
      // compared without typing a password.
      const look = (input: ReturnType<Page['getByLabel']>) =>
        input.evaluate((el) => {
          const style = getComputedStyle(el);
          return `${style.fontFamily} ${style.fontSize} ${style.letterSpacing}`;
        });
      await skipOnboarding(page);
      const registration = await look(page.getByLabel('Entrez votre mot de passe..', { exact: true }));
      await page.getByRole('button', { name: 'Connectez-vous' }).click();
      const login = await look(page.getByLabel('Entrez votre mot de passe', { exact: true }));
      await page.getByLabel('Entrez votre email').fill('quelqu.un@exemple.fr');
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await page.getByRole('button', { name: "D'ACCORD" }).click();
      const reset = await look(page.getByLabel('Nouveau mot de passe'));
      // Compared as one object so that a failure names the form that differs.
      expect({ login, reset }).toEqual({ login: registration, reset: registration });
    });

    test('tabs: the header logo whole and at one place on every tab; an extreme amount on one line', async ({ page, request }) => {
      const user = await createUser(request, baseUrl, 'EUR');
      const api = new Api(request, baseUrl, user.token);
      const { start, end } = monthBounds();
      await api.configureBudget(999999999999.99, start, end);
      const income = (await api.categories('REVENU'))[0]!;
      await api.addTransaction({ montant: 999999999999.99, date: journeyNow(), categorieId: income.id, type: 'REVENU' });
      await signInToDashboard(page, user);

      const card = budgetCard(page);
      const remaining = card.getByTestId('budget-remaining');
      // What is left of the budget: the incomes stay in their own card.
      await expect(remaining).toHaveText(`999${NNBSP}999${NNBSP}999${NNBSP}999,99 €`);
      const fits = await remaining.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const text = el.firstElementChild!.firstElementChild!.getBoundingClientRect();
        // With a 20 px font the limit is 34 px, while two lines would take 40 px even without
        // extra spacing.
        const oneLine = box.height < parseFloat(getComputedStyle(el).fontSize) * 1.7;
        return oneLine && text.right <= box.right + 0.5;
      });
      expect(fits).toBe(true);

      const logoTop = async () => {
        // Several headers with a logo exist at once, so the visible one is looked up again at each
        // call.
        const header = page.locator('header').filter({ has: page.locator('img[src*="logo_"]') }).locator('visible=true').first();
        return (await header.locator('img').first().boundingBox())!.y;
      };
      const home = await logoTop();
      // Every tab stays mounted: each header's logo is checked.
      expect(await logosInsideTheirCircles(page)).not.toContain(false);
      for (const tab of ['Epargnes', 'Bilan', 'Orvela', 'Profil']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        // Whole pixels are compared with the position on the first tab, and `tab` labels the
        // failure.
        expect(Math.round(await logoTop()), tab).toBe(Math.round(home));
      }
    });
  });
}
