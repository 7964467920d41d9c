import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { asPupil, closeStartDialogs, gql, pupilId } from './support';

// every test runs in a fresh browser context, so it is a new pupil with its own device id

/** Home, as on a first start today: the gift and the profile prompt closed. */
async function openHome(page: Page) {
  await page.goto('/');
  await closeStartDialogs(page);
}

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Waits until nothing in `scope` moves any more (a photo sliding in, a zoom under way). */
async function settled(scope: Locator) {
  await expect
    .poll(() => scope.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0);
}

/** The pages of a paged query this page has asked the server for, in order. */
function pagesAsked(page: Page, field: string): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const body = request.postDataJSON() as { query?: string; variables?: { page?: number } } | null;
    if (request.url().endsWith('/graphql') && body?.query?.includes(`${field}(`)) {
      pages.push(body.variables?.page ?? -1);
    }
  });
  return pages;
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 2400 } });

  test('a first page of notifications that fits on screen brings the next one without scrolling', async ({
    page,
    request,
  }) => {
    const pupil = pupilId('reader');
    const other = pupilId('writer');
    const data = await gql(
      request,
      pupil,
      '{ getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", page: 0, pageSize: 1, levelId: "lop_8") { content { id } } }',
    );
    const testId = (data.getTests as { content: { id: string }[] }).content[0].id;
    const comment =
      'mutation ($testId: ID, $content: String) { commentTest(testId: $testId, content: $content) { id } }';
    await gql(request, pupil, comment, { testId, content: 'Đề này hay quá' });
    // each later comment on the test tells the pupil, who commented on it before
    for (let i = 1; i <= 13; i++) {
      await gql(request, other, comment, { testId, content: `Câu ${i} mình làm được rồi` });
    }
    await asPupil(page, pupil);
    const asked = pagesAsked(page, 'myNotifications');

    await openHome(page);
    await openFromDrawer(page, 'Thông báo');
    const items = page.getByTestId('notification-item');
    await expect(items.first()).toBeVisible();
    await expect.poll(() => items.count()).toBeGreaterThanOrEqual(13);
    expect(asked.slice(0, 2)).toEqual([0, 1]);
    const list = page.getByTestId('load-more-list').filter({ has: items.first() });
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
  });
});

test('a post opens its photos on the one tapped, which zooms on a double tap and pans while zoomed', async ({
  page,
}) => {
  await openHome(page);
  await openFromDrawer(page, 'Diễn đàn');
  const panel = page.getByRole('tabpanel', { name: 'Mới nhất' });
  await expect(panel.getByTestId('post-item').first()).toBeVisible();
  const strip = panel
    .getByTestId('post-photos')
    .filter({ has: page.locator('img:nth-child(2)') })
    .first();
  const photos = strip.locator('img');
  const count = await photos.count();
  expect(count).toBeGreaterThanOrEqual(2);
  // laid out only once loaded (their width follows the photo), so wait before aiming at the second
  for (const photo of await photos.all()) {
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  const src = await photos.nth(1).getAttribute('src');
  await photos.nth(1).click();

  const viewer = page.getByTestId('images-viewer');
  await expect(viewer.getByText(`2 / ${count}`)).toBeVisible();
  const shown = viewer.locator('.yarl__slide_current img');
  await expect(shown).toHaveAttribute('alt', 'Ảnh 2');
  await expect(shown).toHaveAttribute('src', `${src ?? ''}?w=1080`);
  await settled(viewer);

  const touch = await page.context().newCDPSession(page);
  const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  const scale = () =>
    shown.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.offsetWidth);
  for (let tap = 0; tap < 2; tap++) {
    await finger('touchStart', [[195, 400]]);
    await finger('touchEnd', []);
  }
  await expect.poll(scale).toBeGreaterThan(1.5);
  await settled(viewer);

  // zoomed, a drag moves the photo instead of turning the page
  const left = () => shown.evaluate((img) => img.getBoundingClientRect().left);
  const before = await left();
  await finger('touchStart', [[300, 400]]);
  for (const x of [250, 180, 100]) await finger('touchMove', [[x, 400]]);
  await finger('touchEnd', []);
  await expect.poll(left).toBeLessThan(before - 50);
  await expect(viewer.getByText(`2 / ${count}`)).toBeVisible();

  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(strip).toBeVisible();
});
