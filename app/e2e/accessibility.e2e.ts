import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { closeAdIfShown, openMenu, openSearch, openTest, quickTest, start, submit, topPage } from './support';

/** What axe-core finds on the page as it is now that is serious or critical, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`,
      ),
    );
}

/**
 * The controls whose accessible name does not hold their visible text, so a pupil who says what
 * they see to voice control, or hears it read, finds another name. axe-core leaves the rule off
 * unless asked.
 */
async function nameMismatches(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withRules(['label-content-name-mismatch'])
    .analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => node.html));
}

test('the home screen', async ({ page }) => {
  await start(page);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await nameMismatches(page)).toEqual([]);
});

test('a list: the search results, cards and ad rows', async ({ page }) => {
  await start(page);
  const field = await openSearch(page);
  await field.fill('Toán');
  await field.press('Enter');
  await expect(topPage(page).getByTestId('test-item').nth(2)).toBeVisible();
  await expect(topPage(page).getByRole('complementary', { name: 'Quảng cáo' }).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the test screen, then the result', async ({ page }) => {
  await start(page);
  await openTest(page, quickTest);
  await expect(topPage(page).getByTestId('remain-time')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await nameMismatches(page)).toEqual([]);

  await submit(page);
  await closeAdIfShown(page);
  const rating = page.getByRole('dialog', { name: 'Đánh giá đề thi' });
  await expect(rating).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(rating).toBeHidden();
  await expect(topPage(page).getByText(/Người có số điểm cao nhất là \d/)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the forum', async ({ page }) => {
  await start(page);
  await openMenu(page, 'Diễn đàn');
  await closeAdIfShown(page);
  await expect(
    page.getByRole('tabpanel', { name: 'Mới nhất' }).getByTestId('post-item').first(),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the profile', async ({ page }) => {
  await start(page);
  await openMenu(page, 'Trang cá nhân');
  await expect(topPage(page).getByTestId('profile-coins')).toHaveText(/\d+ xu/);
  expect(await seriousViolations(page)).toEqual([]);
});

/** Opens what `opener` opens by the keyboard, checks it holds the focus, closes it, and checks the focus came back. */
async function focusGoesAndComesBack(page: Page, opener: Locator, opened: Locator) {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(opened).toBeVisible();
  await expect.poll(() => opened.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(opened).toBeHidden();
  await expect(opener).toBeFocused();
}

test('dialogs and sheets take the focus and give it back', async ({ page }) => {
  await start(page);
  await focusGoesAndComesBack(
    page,
    page.getByRole('button', { name: 'Lọc đề thi' }),
    page.getByRole('dialog', { name: 'Lọc đề thi' }),
  );
  await focusGoesAndComesBack(
    page,
    page.getByRole('button', { name: 'Mở menu' }),
    page.getByRole('dialog', { name: 'Menu' }),
  );

  await openTest(page, quickTest);
  await focusGoesAndComesBack(
    page,
    topPage(page).getByRole('button', { name: 'Báo lỗi!' }),
    page.getByRole('dialog', { name: 'Báo cáo' }),
  );
  await focusGoesAndComesBack(
    page,
    topPage(page).getByRole('button', { name: 'Nộp bài' }),
    page.getByRole('dialog', { name: 'Nộp bài' }),
  );
});
