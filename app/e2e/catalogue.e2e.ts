import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { closeStartDialogs, topPage } from './support';

// each test has its own browser context: a new device id, so a new pupil with the starting coins

/** The tab panel on screen; the others stay mounted beside it, hidden from the accessibility tree. */
const shownPanel = (page: Page) => page.getByRole('tabpanel');
const cards = (scope: Page | Locator) => scope.getByTestId('test-item');

/** Opens the app as it starts for the first time today: the gift, then the profile prompt, both closed. */
async function start(page: Page) {
  await page.goto('/');
  await closeStartDialogs(page);
  await expect(cards(shownPanel(page)).first()).toBeVisible();
}

/** The demo interstitial of ad-carrying screens may cover the page; close it when it comes. */
async function closeAdIfShown(page: Page) {
  const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
  try {
    await close.click({ timeout: 3_000 });
  } catch {
    // no ad this time
  }
}

async function chooseFilter(page: Page, label: string) {
  await page.getByRole('button', { name: 'Lọc đề thi' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: label, exact: true })).toBeHidden();
}

async function coins(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const coin = page.getByTestId('profile-coin');
  await expect(coin).toBeVisible();
  const balance = Number((await coin.textContent())?.replace(/\D/g, ''));
  await page.keyboard.press('Escape');
  await expect(coin).toBeHidden();
  return balance;
}

/** The first card on any tab, under the filter in force, whose price passes the check. */
async function findPaidCard(page: Page, fits: (price: number) => boolean): Promise<Locator> {
  const tabs = page.getByRole('tab');
  for (let tab = 0; tab < (await tabs.count()); tab++) {
    await tabs.nth(tab).click();
    const panel = shownPanel(page);
    await expect(cards(panel).first()).toBeVisible();
    const prices = await panel.getByTestId('test-price').allTextContents();
    const index = prices.findIndex((price) => /^\d+$/.test(price) && fits(Number(price)));
    if (index >= 0) return cards(panel).nth(index);
  }
  throw new Error('no paid test with such a price on the first page of any tab');
}

/** The page on top of the home screen: every pushed screen is its own route frame. */

test('every category tab shows test cards', async ({ page }) => {
  await start(page);
  const tabs = page.getByRole('tab');
  expect(await tabs.count()).toBeGreaterThanOrEqual(4);
  for (let tab = 0; tab < (await tabs.count()); tab++) {
    await tabs.nth(tab).click();
    await expect(tabs.nth(tab)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(shownPanel(page)).first()).toBeVisible();
  }
});

test('"Miễn phí" shows only free cards, "Có phí" only priced ones', async ({ page }) => {
  await start(page);
  await chooseFilter(page, 'Miễn phí');
  const panel = shownPanel(page);
  await expect(cards(panel).first()).toBeVisible();
  await expect(panel.getByTestId('test-price').first()).toHaveText('Free');
  const free = await panel.getByTestId('test-price').allTextContents();
  expect(new Set(free)).toEqual(new Set(['Free']));

  await chooseFilter(page, 'Có phí');
  await expect(panel.getByTestId('test-price').first()).toHaveText(/^\d+$/);
  const paid = await panel.getByTestId('test-price').allTextContents();
  expect(paid.every((price) => Number(price) > 0)).toBe(true);
});

test('a subject narrows every tab', async ({ page }) => {
  await start(page);
  await page.getByRole('button', { name: 'Chọn môn học' }).click();
  const subjects = page.getByRole('menuitem');
  await expect(subjects.first()).toHaveText('Tất cả');
  const subject = (await subjects.nth(1).textContent()) ?? '';
  await subjects.nth(1).click();
  await expect(page.getByTestId('selected-subject')).toHaveText(subject);

  const tabs = page.getByRole('tab');
  let shown = 0;
  for (let tab = 0; tab < (await tabs.count()); tab++) {
    await tabs.nth(tab).click();
    const panel = shownPanel(page);
    await expect(
      panel.getByTestId('test-item').or(panel.getByText('Không tìm thấy dữ liệu!')).first(),
    ).toBeVisible();
    // a tab loaded before the choice shows its old cards until the narrowed page arrives
    const others = panel
      .getByTestId('test-subject')
      .filter({ hasNotText: new RegExp(`^${escapeRegExp(subject)}$`) });
    await expect(others).toHaveCount(0);
    shown += await panel.getByTestId('test-subject').count();
  }
  expect(shown).toBeGreaterThan(0);
});

test('scrolling to the end loads the next page with its ad row', async ({ page }) => {
  await start(page);
  const panel = shownPanel(page);
  await expect(cards(panel)).toHaveCount(10);
  await expect(panel.getByTestId('ads-item')).toHaveCount(1);
  await panel.getByTestId('load-more-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(cards(panel)).toHaveCount(20);
  await expect(panel.getByTestId('ads-item')).toHaveCount(2);
});

test('a search without accents finds the accented tests', async ({ page }) => {
  await start(page);
  await page.getByRole('button', { name: /Nhập từ khoá để tìm kiếm/ }).click();
  const search = topPage(page);
  await expect(search.getByRole('searchbox', { name: 'Từ khoá' })).toBeVisible();
  await closeAdIfShown(page);
  await search.getByRole('searchbox', { name: 'Từ khoá' }).fill('toan');
  await search.getByRole('searchbox', { name: 'Từ khoá' }).press('Enter');
  await expect(cards(search).first()).toBeVisible();
  await expect(cards(search).first()).toContainText('Toán');
});

test('buying with too few coins warns and leads to the coin screen', async ({ page }) => {
  await start(page);
  const balance = await coins(page);
  await chooseFilter(page, 'Có phí');
  const card = await findPaidCard(page, (price) => price > balance);
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const warning = page.getByRole('dialog').filter({ hasText: 'Chú ý' });
  await expect(warning).toContainText(
    'Bạn không đủ xu để mua bài thi này. Hãy vào mục tích luỹ xu để kiếm thêm xu nhé!!',
  );
  await warning.getByRole('button', { name: 'Tích luỹ xu' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(topPage(page)).toContainText(/Tích luỹ xu|Thông tin xu/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('buying with enough coins opens the test, and its card says "Đã mua" when drawn again', async ({
  page,
}) => {
  await start(page);
  const balance = await coins(page);
  await chooseFilter(page, 'Có phí');
  const card = await findPaidCard(page, (price) => price <= balance);
  const name = (await card.getByTestId('test-name').textContent()) ?? '';
  const bought = card.locator('[data-shown]').filter({ hasText: 'Đã mua' });
  await expect(bought).toHaveAttribute('data-shown', 'false');
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(topPage(page)).toContainText(new RegExp(`${escapeRegExp(name)}|Làm bài thi`));

  // leave the test (confirming, if it asks) and have the list drawn again
  await page.goBack();
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Có', exact: true });
  if (await confirm.isVisible({ timeout: 2_000 }).catch(() => false)) await confirm.click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await chooseFilter(page, 'Bỏ lọc');
  await chooseFilter(page, 'Có phí');
  const again = cards(shownPanel(page)).filter({
    has: page.getByTestId('test-name').getByText(name, { exact: true }),
  });
  await expect(again.locator('[data-shown]').filter({ hasText: 'Đã mua' })).toHaveAttribute(
    'data-shown',
    'true',
  );
  await expect(again.locator('[data-shown]').filter({ hasText: 'Đã mua' })).toHaveCSS('opacity', '1');
});

test('the gift of coins comes with the first start of a day, not with the second', async ({ page }) => {
  await page.goto('/');
  const gift = page.getByRole('dialog').filter({ hasText: 'Tặng xu!' });
  await expect(gift).toContainText(
    /Xin chúc mừng\. Bạn đã nhận được \d+ xu cho lần đăng nhập đầu tiên trong ngày\./,
  );
  await gift.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Xu nè, lấy không??' })).toBeVisible();

  const secondDay = page.waitForResponse(
    (response) => response.request().postData()?.includes('loginDay') ?? false,
  );
  await page.reload();
  await secondDay;
  // the profile prompt follows the log-in check, so once it shows, the gift would have shown before it
  await expect(page.getByRole('dialog').filter({ hasText: 'Xu nè, lấy không??' })).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: 'Tặng xu!' })).toHaveCount(0);
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('the back action closes the open menu, then a full-screen ad, not what lies under them', async ({
  page,
}) => {
  await start(page);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const menuEntry = page.getByText('Xếp hạng tuần');
  await expect(menuEntry).toBeVisible();
  await page.goBack();
  await expect(menuEntry).toBeHidden();
  await expect(cards(shownPanel(page)).first()).toBeVisible();

  // the search screen carries an interstitial: back takes the ad away and leaves the search open
  await page.getByText('Nhập từ khoá để tìm kiếm...').click();
  const closeAd = page.getByRole('button', { name: 'Đóng quảng cáo' });
  await expect(closeAd).toBeVisible();
  await page.goBack();
  await expect(closeAd).toBeHidden();
  await expect(page.getByPlaceholder('Nhập từ khoá bạn muốn tìm...')).toBeVisible();
});
