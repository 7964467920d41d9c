import type { Page, Response } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { appTookOver, openMenu, openTest, quickTest, readyPupil, submit, topPage } from './support';

/** The photos the page fetched, each with the width it asked for and the bytes that came. */
function recordPhotos(page: Page) {
  const photos: { url: string; width: string | null; bytes: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/uploads/') || response.request().method() !== 'GET') return;
    pending.push(
      response.body().then(
        (body) =>
          void photos.push({
            url: url.pathname + url.search,
            width: url.searchParams.get('w'),
            bytes: body.length,
          }),
        () => undefined,
      ),
    );
  });
  return { photos, settled: () => Promise.all(pending) };
}

/** A post's photo: the seed's and those pupils share (other tests' posts may head the forum). */
const postPhoto = /^\/uploads\/(seed\/)?posts\//;

/** The categories of the getTests requests the page sent, in order. */
function recordPages(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      query?: string;
      variables?: { categoryId?: string };
    };
    if (body.query?.startsWith('query getTests')) asked.push(body.variables?.categoryId ?? '');
  });
  return asked;
}

const dataSaverSwitch = (page: Page) =>
  page.getByRole('dialog', { name: 'Menu' }).getByRole('switch', { name: 'Tiết kiệm dữ liệu' });

async function openHome(page: Page) {
  await page.goto('/');
  await appTookOver(page);
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
}

/** The forum's first screen, scrolled through its first posts, with every photo there loaded or waiting. */
async function forumFirstScreen(page: Page) {
  await openMenu(page, 'Diễn đàn');
  const posts = topPage(page).getByTestId('post-item');
  await expect(posts.first()).toBeVisible();
  const strips = topPage(page).getByTestId('post-photos');
  await expect(strips.first().locator('img, [data-testid="photo-on-tap"]').first()).toBeVisible();
  for (const shown of await strips.locator('img').all())
    if (await shown.isVisible())
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
}

test.describe('the data saver', () => {
  test('on, the forum asks for small photos only, each on a tap, and moves fewer bytes', async ({
    page,
    browser,
    request,
  }) => {
    // the same first screen without the saver, for its bytes
    const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
    const plain = await browser.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
    });
    const plainPage = await plain.newPage();
    await readyPupil(plainPage, request, 'saver-plain');
    await openHome(plainPage);
    const plainPhotos = recordPhotos(plainPage);
    await forumFirstScreen(plainPage);
    // every photo the strips show has its answer recorded, whatever order the events come in
    const loaded = await topPage(plainPage)
      .getByTestId('post-photos')
      .locator('img')
      .evaluateAll((images: HTMLImageElement[]) => images.filter((img) => img.naturalWidth > 0).length);
    expect(loaded).toBeGreaterThan(0);
    await expect
      .poll(() => plainPhotos.photos.filter((photo) => postPhoto.test(photo.url)).length)
      .toBeGreaterThanOrEqual(loaded);
    await plainPhotos.settled();
    await plain.close();
    const bytesOf = (list: { url: string; bytes: number }[], only = /^\/uploads\//) =>
      list.filter((photo) => only.test(photo.url)).reduce((sum, photo) => sum + photo.bytes, 0);
    expect(bytesOf(plainPhotos.photos, postPhoto)).toBeGreaterThan(0);

    await readyPupil(page, request, 'saver-on');
    await openHome(page);
    await page.getByRole('button', { name: 'Mở menu' }).click();
    await expect(dataSaverSwitch(page)).not.toBeChecked();
    await dataSaverSwitch(page).click();
    await expect(dataSaverSwitch(page)).toBeChecked();
    await page.keyboard.press('Escape');
    const { photos, settled } = recordPhotos(page);
    await forumFirstScreen(page);

    const waiting = topPage(page).getByTestId('post-photos').first().getByTestId('photo-on-tap');
    await expect(waiting.first()).toContainText('Chạm để xem ảnh');
    await settled();
    expect(photos.filter((photo) => postPhoto.test(photo.url))).toEqual([]);

    // a tap shows that photo, as a small copy, and opens nothing
    const tapped = page.waitForResponse((response) => postPhoto.test(new URL(response.url()).pathname));
    await waiting.first().click();
    await tapped;
    const shown = topPage(page).getByTestId('post-photos').first().locator('img').first();
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(page.getByTestId('images-viewer')).toHaveCount(0);
    await settled();
    const postPhotos = photos.filter((photo) => postPhoto.test(photo.url));
    expect(postPhotos.map((photo) => photo.width)).toEqual(['320']);
    for (const photo of photos) expect(['160', '320'], photo.url).toContain(photo.width);
    // the posts' photos (one of them shown) and everything from the uploads (the avatars too)
    expect(bytesOf(photos, postPhoto)).toBeLessThan(bytesOf(plainPhotos.photos, postPhoto));
    expect(bytesOf(photos)).toBeLessThan(bytesOf(plainPhotos.photos));

    // the choice is the device's: it is still on after a reload
    await page.reload();
    await appTookOver(page);
    await page.getByRole('button', { name: 'Mở menu' }).click();
    await expect(dataSaverSwitch(page)).toBeChecked();
  });

  for (const saving of [false, true]) {
    test(`${saving ? 'on by the browser’s Save-Data, fetches no other tab ahead' : 'off, the other tabs’ first pages come ahead'}`, async ({
      page,
      request,
    }) => {
      await readyPupil(page, request, `saver-tabs-${saving}`);
      if (saving)
        await page.addInitScript(() => {
          // what a browser with its data saver on reports
          const connection = (navigator as Navigator & { connection: object }).connection;
          Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true });
        });
      await page.clock.install();
      const asked = recordPages(page);
      await openHome(page);
      const tabs = page.getByRole('tab');
      expect(await tabs.count()).toBeGreaterThan(2);
      const first = asked[0];
      // well past the wait after the first cards that the pages ahead are sent after
      await page.clock.runFor(5000);
      if (!saving) {
        await expect.poll(() => new Set(asked).size).toBe(await tabs.count());
        return;
      }
      // the second tab asks for its own page when opened: nothing was sent for it before
      await tabs.nth(1).click();
      await expect.poll(() => asked.length).toBeGreaterThan(1);
      await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
      expect(asked.filter((category) => category !== first)).toHaveLength(1);
      await page.getByRole('button', { name: 'Mở menu' }).click();
      await expect(dataSaverSwitch(page)).toBeChecked();
    });
  }

  test('the data used this month grows as a screen loads', async ({ page, request }) => {
    await readyPupil(page, request, 'saver-used');
    await openHome(page);
    await page.getByRole('button', { name: 'Mở menu' }).click();
    const figure = page.getByTestId('data-used');
    await expect(figure).toHaveText(
      /^Dữ liệu đã dùng tháng này: [\d,]+ (KB|MB) \(đề [\d,]+ (KB|MB) · ảnh [\d,]+ (KB|MB) · ứng dụng [\d,]+ (KB|MB)\)$/,
    );
    const bytes = async () => Number(await figure.getAttribute('data-bytes'));
    await expect.poll(bytes).toBeGreaterThan(0);
    const before = await bytes();
    await page.getByRole('button', { name: 'Diễn đàn' }).click();
    await expect(topPage(page).getByTestId('post-item').first()).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Mở menu' }).click();
    await expect.poll(bytes).toBeGreaterThan(before);
    // kept on the device: a reload starts from the figure, not from nothing
    const grown = await bytes();
    await page.reload();
    await appTookOver(page);
    await page.getByRole('button', { name: 'Mở menu' }).click();
    await expect.poll(bytes).toBeGreaterThanOrEqual(grown);
  });
});

test('the rating sheet over the result screen takes its taps while the ad shows under it', async ({
  page,
  request,
}) => {
  await readyPupil(page, request, 'rating-over-ad');
  await openHome(page);
  await openTest(page, quickTest);
  await submit(page);
  // found by its mark: the sheet over it hides it from the accessibility tree, as it should
  const ad = page.locator('[data-demo-ad]');
  const rating = page.getByRole('presentation').filter({ hasText: 'Bạn có thích đề thi' });
  await expect(ad).toBeVisible();
  await expect(rating).toBeVisible();
  // a pupil's tap on a star: the sheet's, not the ad's
  await rating.locator('label').filter({ hasText: '4 sao' }).click();
  await expect(rating.getByLabel('4 sao')).toBeChecked();
  await expect(ad).toBeVisible();
  await rating.getByRole('button', { name: 'Rate now' }).click();
  await expect(rating).toBeHidden();
  // the ad is there still, and closes as before
  await expect(page.getByRole('button', { name: 'Đóng quảng cáo' })).toBeVisible();
  await page.getByRole('button', { name: 'Đóng quảng cáo' }).click();
  await expect(ad).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: 'Làm lại bài thi' })).toBeVisible();
});
