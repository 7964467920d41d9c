import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { closeAdIfShown, drawn, gql, openMenu, openSearch, readyPupil, topPage } from './support';

// tests downloaded to the phone: taken with no network, handed in late, counted when taken

const root = fileURLToPath(new URL('../..', import.meta.url));
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const FREE = `Đề bỏ túi có hình và đề giấy ${run}`;
const PAID = `Đề bỏ túi có giá ${run}`;

// a 4 × 4 blue PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR4nGOQ63j6HxkzkC4AAE3PKKFx6IDHAAAAAElFTkSuQmCC',
  'base64',
);

const testFile = (code: string, name: string, coins: number) => `Mã: ${code}
Tên: ${name}
Loại: thi_hoc_sinh_gioi
Môn: Toán
Thời gian: 15
Xu: ${coins}
Mô tả: Một câu có hình và một câu làm trên đề giấy, để làm khi không có mạng.

Câu 1: Hình bên có mấy cạnh?
![Hình vuông](hinh.png)
A. Ba
*B. Bốn
C. Năm

Câu 2: Làm bài trong đề đính kèm rồi tự chấm theo đáp án.
PDF: de.pdf
`;

/** Stores the tests through the operator's command, into the store of the server under test. */
function importTests(): void {
  const folder = mkdtempSync(join(tmpdir(), 'dovexa-pocket-'));
  writeFileSync(join(folder, 'hinh.png'), PICTURE);
  copyFileSync(join(root, 'server/seed/tests/lop_8/luyen_nhanh/04-toan-de.pdf'), join(folder, 'de.pdf'));
  writeFileSync(join(folder, 'free.md'), testFile(`e2e-pocket-free-${run}`, FREE, 0));
  writeFileSync(join(folder, 'paid.md'), testFile(`e2e-pocket-paid-${run}`, PAID, 5));
  for (const file of ['free.md', 'paid.md']) {
    const imported = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'tests:import', join(folder, file)],
      { cwd: root, env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' },
    );
    expect(imported.status, imported.stderr).toBe(0);
  }
}

test.beforeAll(importTests);

/** The test's card on the search screen. */
async function findCard(page: Page, name: string): Promise<Locator> {
  const field = await openSearch(page);
  await field.fill(name);
  await field.press('Enter');
  const card = topPage(page).getByTestId('test-item').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  return card;
}

async function home(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
}

test('a downloaded test is taken offline in a new tab and counts for when it was taken', async ({
  page,
  context,
  request,
}) => {
  // a name of its own, to find this pupil in the week's ranking
  const name = `pocket${Math.random().toString(36).slice(2, 8)}`;
  const pupil = await readyPupil(page, request, name);
  await home(page);
  // the worker answers the app offline, and the downloaded files from their cache
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

  const card = await findCard(page, FREE);
  const control = card.getByTestId('test-download');
  await expect(control).toHaveText('Tải về');
  await control.click();
  await expect(control).toHaveText(/^Tải về · \d+ KB$/);
  const size = (await control.textContent())!.replace('Tải về · ', '');
  await control.click();
  await expect(card.getByTestId('test-downloaded')).toHaveText(/^Đã tải · \d+ KB$/);

  await context.setOffline(true);
  await page.close();
  const tab = await context.newPage();
  // the pupil takes the test on the bus, after the download (which opened the attempt on the
  // server) and before the network comes back: the tab's clock runs from then (a hand-in dated
  // days back, against the server's own clock, is checked by the server's tests)
  const takenFrom = Date.now();
  await tab.clock.install({ time: takenFrom });
  await home(tab);
  await openMenu(tab, 'Đề đã tải');
  const list = topPage(tab);
  await expect(list.getByTestId('downloads-room')).toHaveText(/^Đã dùng .+ · Còn trống .+$/);
  const entry = list.getByTestId('downloaded-test').filter({ hasText: FREE });
  await expect(entry).toContainText(`2 câu · ${size}`);
  await entry.getByText(FREE).click();
  await closeAdIfShown(tab);

  const testing = topPage(tab);
  await expect(testing.getByRole('heading', { name: FREE })).toBeVisible();
  // against the clock: it counts down from the test's time
  await expect(testing.getByText(/^1[45]:\d\d$/)).toBeVisible();
  const picture = testing.getByRole('img', { name: 'Hình vuông' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  await testing.getByRole('radio', { name: 'Đáp án b' }).click();
  await expect(testing.getByTestId('question-number')).toHaveText('2');
  const canvas = testing.getByTestId('pdf-pages').locator('canvas').first();
  await expect.poll(() => drawn(canvas)).toBe(true);

  await testing.getByRole('button', { name: 'Nộp bài' }).click();
  await tab
    .getByRole('presentation')
    .filter({ hasText: 'Bạn có chắc chắn muốn nộp bài thi không?' })
    .getByRole('button', { name: 'Nộp bài' })
    .click();
  const result = topPage(tab);
  await closeAdIfShown(tab);
  await expect(result.getByRole('button', { name: 'Gửi lại' })).toBeVisible();

  await context.setOffline(false);
  await expect(result.getByTestId('score')).toHaveText('10.00 điểm');

  const history = await gql(
    request,
    pupil,
    '{ testResults(filterType: ALL, page: 0, pageSize: 5) { content { testTime test { testName } } } }',
  );
  const taken = (history.testResults as { content: { testTime: number; test: { testName: string } }[] })
    .content;
  // scored once, dated on the tab's clock, not when it arrived
  expect(taken).toHaveLength(1);
  expect(taken[0].test.testName).toBe(FREE);
  expect(taken[0].testTime).toBeGreaterThanOrEqual(takenFrom);
  expect(taken[0].testTime).toBeLessThan(takenFrom + 10 * 60 * 1000);
  // in the ranking of the week it was taken in, this one
  const ranking = await gql(request, pupil, '{ ranking { totalTest user { displayName } } }');
  const rows = ranking.ranking as { totalTest: number; user: { displayName: string } }[];
  expect(rows.filter((row) => row.user.displayName === `Học sinh ${name}`)).toEqual([
    { totalTest: 1, user: { displayName: `Học sinh ${name}` } },
  ]);
});

test('a download cut half-way keeps nothing and says why', async ({ page, context, request }) => {
  await readyPupil(page, request, 'pocket-cut');
  await home(page);
  const card = await findCard(page, FREE);
  const control = card.getByTestId('test-download');
  await control.click();
  await expect(control).toHaveText(/^Tải về · /);
  // the context's route, as the worker fetches the file for the page
  await context.route('**/uploads/**/*.pdf*', (route) => route.abort('connectionreset'));
  await control.click();
  await expect(page.getByText('Tải về bị gián đoạn nên chưa lưu đề. Hãy thử lại khi có mạng.')).toBeVisible();
  await expect(control).toHaveText('Tải về');
  await context.unroute('**/uploads/**/*.pdf*');

  await page.goto('/');
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
  await openMenu(page, 'Đề đã tải');
  await expect(topPage(page).getByText('Chưa có đề nào được tải về.', { exact: false })).toBeVisible();
  await expect(topPage(page).getByTestId('downloaded-test')).toHaveCount(0);
  const cached = await page.evaluate(async () => (await (await caches.open('test-downloads')).keys()).length);
  expect(cached).toBe(0);
});

test('a paid test offers "Tải về" only once bought', async ({ page, request }) => {
  await readyPupil(page, request, 'pocket-paid');
  await home(page);
  const card = await findCard(page, PAID);
  // the card is drawn, and the free ones around it show their control: this one has none
  await expect(card.getByTestId('test-price')).toHaveText('5');
  await expect(card.getByTestId('test-download')).toHaveCount(0);

  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(topPage(page).getByRole('heading', { name: PAID })).toBeVisible();
  await closeAdIfShown(page);
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Có' }).click();
  const bought = topPage(page).getByTestId('test-item').filter({ hasText: PAID }).first();
  await expect(bought.getByTestId('test-download')).toHaveText('Tải về');
});
