import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { openSearch, start, topPage } from './support';

// a new pupil, with the coins every pupil starts with

const home = (page: Page) => page.locator('[data-route]').first();
const second = (page: Page) => page.locator('[data-route]').nth(1);
const boughtMark = (card: Locator) => card.locator('[data-shown]').filter({ hasText: 'Đã mua' });

async function balance(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const coin = page.getByTestId('profile-coin');
  await expect(coin).toBeVisible();
  const coins = Number((await coin.textContent())?.replace(/\D/g, ''));
  await page.keyboard.press('Escape');
  await expect(coin).toBeHidden();
  return coins;
}

/** The first card of the home tabs with a price the pupil can pay. */
async function affordableCard(page: Page, coins: number): Promise<Locator> {
  await page.getByRole('button', { name: 'Lọc đề thi' }).click();
  await page.getByRole('button', { name: 'Có phí', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Có phí', exact: true })).toBeHidden();
  const tabs = page.getByRole('tab');
  for (let tab = 0; tab < (await tabs.count()); tab++) {
    await tabs.nth(tab).click();
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByTestId('test-item').first()).toBeVisible();
    const prices = await panel.getByTestId('test-price').allTextContents();
    const index = prices.findIndex((price) => /^\d+$/.test(price) && Number(price) <= coins);
    if (index >= 0) return panel.getByTestId('test-item').nth(index);
  }
  throw new Error('no test the pupil can pay on the first page of any tab');
}

test('a test bought from the search shows "Đã mua" at once on the home list and the search', async ({
  page,
}) => {
  await start(page);
  const card = await affordableCard(page, await balance(page));
  const name = (await card.getByTestId('test-name').textContent()) ?? '';
  await expect(boughtMark(card)).toHaveAttribute('data-shown', 'false');

  // the search brings its own record of the same test
  const field = await openSearch(page);
  await field.fill(name);
  await field.press('Enter');
  const found = second(page)
    .getByTestId('test-item')
    .filter({ has: page.getByTestId('test-name').getByText(name, { exact: true }) })
    .first();
  await expect(boughtMark(found)).toHaveAttribute('data-shown', 'false');
  await found.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();

  // the test is open over both lists, neither asked again: both cards already say so
  const onHome = home(page)
    .getByTestId('test-item')
    .filter({ has: page.getByTestId('test-name').getByText(name, { exact: true }) });
  await expect(boughtMark(onHome.first())).toHaveAttribute('data-shown', 'true');
  await expect(boughtMark(found)).toHaveAttribute('data-shown', 'true');
});
