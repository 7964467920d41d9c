import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  appTookOver,
  closeAdIfShown,
  closeStartDialogs,
  gql,
  keptOperations,
  keysOf,
  openTest,
  quickTest,
  readyPupil,
  submit,
  topPage,
} from './support';

// What a blink of the network, a full storage or an ad left early must not cost the pupil.

async function balance(request: APIRequestContext, id: string): Promise<number> {
  return (await gql(request, id, '{ myPoint }')).myPoint as number;
}

const panel = (page: Page) => page.getByRole('tabpanel');

async function openHome(page: Page) {
  await page.goto('/');
  await appTookOver(page);
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
}

test('back during a rewarded ad ends it and pays nothing', async ({ page, request }) => {
  const id = await readyPupil(page, request, 'ad-back');
  const before = await balance(request, id);
  await openHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Tích luỹ xu', exact: true }).click();
  await expect(page.getByTestId('my-point')).toHaveText(String(before));
  const credits: string[] = [];
  page.on('request', (sent) => {
    if (sent.postData()?.includes('bonusCoin')) credits.push(sent.url());
  });

  await page.getByRole('button', { name: 'Xem quảng cáo nhận xu' }).click();
  await expect(page.getByText(/Quảng cáo mẫu: còn \d giây để nhận thưởng/)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(/Quảng cáo mẫu/)).toBeHidden();
  await expect(page.getByText('Bạn cần xem hết quảng cáo để nhận xu.')).toBeVisible();
  await expect(page.getByText('Thông tin xu')).toBeVisible();
  expect(credits).toEqual([]);
  expect(await balance(request, id)).toBe(before);
  await expect(page.getByTestId('my-point')).toHaveText(String(before));
  await expect(page.getByRole('dialog').filter({ hasText: 'Tặng xu' })).toHaveCount(0);
});

test('a phone whose storage refuses writes starts, says nothing is saved, and a test can be taken', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql')) sent.push(request.url());
  });
  await page.goto('/');
  await appTookOver(page);
  await expect(
    page.getByText('Máy đã hết chỗ lưu: ứng dụng vẫn chạy nhưng không lưu lại được gì.'),
  ).toBeVisible();
  await closeStartDialogs(page);
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
  expect(sent.length).toBeGreaterThan(0);

  await openTest(page, quickTest);
  await submit(page);
  await closeAdIfShown(page);
  await expect(topPage(page).getByTestId('score')).toBeVisible();
});

test.describe('the server back after a home screen drawn from kept answers', () => {
  // the page's own requests go through the test's routes only without the service worker
  test.use({ serviceWorkers: 'block' });

  test('refreshes the lists in place: the subject, the filter and the tab stay', async ({
    page,
    request,
    context,
  }) => {
    await readyPupil(page, request, 'blink-home');
    await openHome(page);
    await expect
      .poll(async () => (await keptOperations(page)).sort().join(' '), { timeout: 20_000 })
      .toMatch(/LevelCategories.*Subjects/);

    await context.route('**/graphql', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByTestId('offline-banner')).toHaveText(
      'Không có mạng: đang hiện nội dung đã lưu trên máy.',
    );
    await expect(panel(page).getByTestId('test-item').first()).toBeVisible();
    // the home screen drawn now is the one that must stay
    await page
      .locator('[data-route]')
      .first()
      .evaluate((route) => route.setAttribute('data-blink', 'kept'));

    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Lọc đề thi' }).click();
    await page.getByRole('button', { name: 'Miễn phí', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Miễn phí', exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Chọn môn học' }).click();
    const subject = (await page.getByRole('menuitem').nth(1).textContent()) ?? '';
    await page.getByRole('menuitem').nth(1).click();
    await expect(page.getByTestId('selected-subject')).toHaveText(subject);

    const refreshed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/graphql') && (response.request().postData() ?? '').includes('getTests'),
      { timeout: 30_000 },
    );
    await context.unroute('**/graphql');
    expect((await refreshed).status()).toBe(200);
    await expect(page.getByTestId('offline-banner')).toBeHidden();

    await expect(page.locator('[data-route][data-blink="kept"]')).toHaveCount(1);
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('selected-subject')).toHaveText(subject);
    const shown = panel(page);
    await expect(
      shown.getByTestId('test-item').or(shown.getByText('Không tìm thấy dữ liệu!')).first(),
    ).toBeVisible();
    expect(new Set(await shown.getByTestId('test-price').allTextContents())).toEqual(
      new Set((await shown.getByTestId('test-price').count()) > 0 ? ['Free'] : []),
    );
    for (const name of await shown.getByTestId('test-subject').allTextContents()) expect(name).toBe(subject);
  });
});

interface Listed {
  id: string;
  testName: string;
  coin: number | null;
}

/** The free tests of a category, as a reader sees them. */
async function freeTests(request: APIRequestContext, category: string): Promise<Listed[]> {
  const data = await gql(
    request,
    'e2e-blinks-reader',
    `{ getTests(filterType: FREE, categoryId: "${category}", levelId: "lop_8", page: 0, pageSize: 20) { content { id testName coin } } }`,
  );
  return (data.getTests as { content: Listed[] }).content;
}

test('a purchase whose answer was lost: a tap later asks no second price, and the test opens', async ({
  page,
  request,
}) => {
  const id = await readyPupil(page, request, 'lost-buy');
  await openHome(page);
  const before = await balance(request, id);
  const tabs = page.getByRole('tab');
  let card = null;
  let price = 0;
  for (let tab = 0; tab < (await tabs.count()) && !card; tab++) {
    await tabs.nth(tab).click();
    await expect(panel(page).getByTestId('test-item').first()).toBeVisible();
    const prices = await panel(page).getByTestId('test-price').allTextContents();
    const index = prices.findIndex((text) => /^\d+$/.test(text) && Number(text) <= before);
    if (index >= 0) {
      card = panel(page).getByTestId('test-item').nth(index);
      price = Number(prices[index]);
    }
  }
  if (!card) throw new Error('no paid test the pupil can pay for on the first page of any tab');
  const name = (await card.getByTestId('test-name').textContent()) ?? '';

  // the server sells the test, its answer never reaches the phone
  let cut = true;
  await page.route('**/graphql', async (route) => {
    if (!cut || !route.request().postData()?.includes('buyTest')) return route.continue();
    cut = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  const lost = page.getByRole('dialog').filter({ hasText: 'Chưa rõ kết quả' });
  await expect(lost).toContainText('có thể bạn chưa mua được đề này');
  await lost.getByRole('button', { name: 'Để sau' }).click();
  await expect(lost).toBeHidden();
  expect(await balance(request, id)).toBe(before - price);

  await card.click();
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText(/xu không\?/)).toHaveCount(0);
  expect(await balance(request, id)).toBe(before - price);
});

/** A PNG of random pixels, which no compression makes smaller: `side` × `side` pixels. */
function noisyPng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) rows.push(Buffer.concat([Buffer.from([0]), randomBytes(side * 3)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a post whose answer was lost, sent again: one post, and its photo travels once', async ({
  page,
  request,
}) => {
  const id = await readyPupil(page, request, 'lost-post');
  const title = `Đề thi chớp mạng ${Date.now()}`;
  await openHome(page);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Diễn đàn' }).click();
  await page.getByRole('button', { name: 'Chia sẻ đề mới...' }).click();
  await page.getByLabel('Tiêu đề').fill(title);
  await page.getByLabel('Mô tả').fill('Đề 5 câu.');
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
  await page.getByRole('menuitem').first().click();
  const photo = noisyPng(300);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tải ảnh lên' }).click();
  await (await chooser).setFiles({ name: 'de.png', mimeType: 'image/png', buffer: photo });

  const sent: number[] = [];
  page.on('request', (made) => {
    const body = made.postDataBuffer();
    if (made.url().endsWith('/graphql') && body?.includes('createPost')) sent.push(body.length);
  });
  let cut = true;
  await page.route('**/graphql', async (route) => {
    if (!cut || !route.request().postDataBuffer()?.includes('createPost')) return route.continue();
    cut = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const send = page.getByRole('button', { name: 'Đăng bài' });
  await send.click();
  const unknown = page.getByRole('dialog').filter({ hasText: 'Chưa rõ kết quả' });
  await expect(unknown).toContainText('chưa biết bài đã đăng được chưa');
  await unknown.getByRole('button', { name: 'OK' }).click();
  await expect(unknown).toBeHidden();

  await send.click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Thành công' })).toBeVisible();
  const posts = (
    await gql(request, id, '{ posts(levelId: "lop_8", page: 0, sort: NEWEST) { content { title } } }')
  ).posts as { content: { title: string }[] };
  expect(posts.content.filter((post) => post.title === title)).toHaveLength(1);
  // the photo went with the first sending only; the second asked for the kept answer
  expect(sent).toHaveLength(2);
  expect(sent[0]).toBeGreaterThan(photo.length);
  expect(sent[1]).toBeLessThan(4096);
});

/** Writes into the app's device store (IndexedDB through idb-keyval), as a page of the app. */
function moveKeptAttemptEnd(page: Page, endsAt: number): Promise<boolean> {
  return page.evaluate(
    (end) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dovexa');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('kept', 'readwrite').objectStore('kept');
          const read = store.get('attempt');
          read.onsuccess = () => {
            const kept = read.result as { endsAt: number } | undefined;
            if (!kept) return resolve(false);
            store.put({ ...kept, endsAt: end }, 'attempt').onsuccess = () => {
              db.close();
              resolve(true);
            };
          };
        };
      }),
    endsAt,
  );
}

async function resultsOf(request: APIRequestContext, id: string, testName: string): Promise<number> {
  const data = await gql(
    request,
    id,
    '{ testResults(filterType: ALL, page: 0, pageSize: 20) { content { test { testName } } } }',
  );
  return (data.testResults as { content: { test: { testName: string } }[] }).content.filter(
    (entry) => entry.test.testName === testName,
  ).length;
}

test('a kept attempt whose time ran out, with two tabs opened together, is handed in once', async ({
  page,
  request,
  context,
}) => {
  const id = await readyPupil(page, request, 'two-tabs');
  await openHome(page);
  await openTest(page, quickTest);
  await topPage(page).getByRole('radio').first().click();
  await expect(topPage(page).getByTestId('question-number')).toHaveText('2');
  // a page of the app's origin where the app does not run, so nothing writes the attempt back
  await page.goto('/icons/zovozo_1.png');
  await expect.poll(() => moveKeptAttemptEnd(page, Date.now() - 60_000)).toBe(true);

  const tabs = [page, await context.newPage()];
  await Promise.all(tabs.map((tab) => tab.goto('/')));
  await expect.poll(() => resultsOf(request, id, quickTest), { timeout: 15_000 }).toBe(1);
  const scores = tabs.map((tab) => topPage(tab).getByTestId('score'));
  await expect
    .poll(async () => (await Promise.all(scores.map((score) => score.count()))).join(' '))
    .toMatch(/^(1 0|0 1)$/);
  const shown = (await scores[0].count()) > 0 ? scores[0] : scores[1];
  await expect(shown).toHaveText(/điểm$/);
  expect(await resultsOf(request, id, quickTest)).toBe(1);
});

test('an attempt handed in too fast says it does not count, and why', async ({ page, request }) => {
  // a free test opening with a few choice questions, answered at once: faster than the server's
  // floor of seconds per answer, so the attempt is kept for the history only
  let chosen: { test: Listed; answers: string[]; score: number } | null = null;
  for (const category of ['kiem_tra_15_phut', 'kiem_tra_1_tiet']) {
    for (const candidate of await freeTests(request, category)) {
      const testQuestions = await keysOf<{ id: string; type: number; answer: string | null }>(
        request,
        candidate.id,
        'type answer',
      );
      const leading = testQuestions.findIndex((q) => q.type !== 0 || !q.answer);
      const answers = testQuestions.slice(0, leading < 0 ? undefined : leading).map((q) => q.answer ?? '');
      const judged = testQuestions.filter((q) => q.type !== 1 && q.answer !== null).length;
      if (answers.length >= 4) {
        chosen = { test: candidate, answers, score: (answers.length / judged) * 10 };
        break;
      }
    }
    if (chosen) break;
  }
  if (!chosen) throw new Error('no free test opening with four choice questions');

  await readyPupil(page, request, 'too-fast');
  await openHome(page);
  await openTest(page, chosen.test.testName);
  for (const [index, answer] of chosen.answers.entries()) {
    await expect(topPage(page).getByTestId('question-number')).toHaveText(String(index + 1));
    await topPage(page)
      .getByRole('radio', { name: `Đáp án ${answer}` })
      .click();
  }
  await submit(page);
  await closeAdIfShown(page);
  await expect(topPage(page).getByTestId('score')).toHaveText(`${chosen.score.toFixed(2)} điểm`);
  const notice = topPage(page).getByTestId('set-aside');
  await expect(notice).toContainText(
    'không được tính vào xếp hạng và điểm cao nhất vì bạn trả lời quá nhanh',
  );
  await expect(topPage(page).getByText('Bài làm này không được xếp hạng.')).toBeVisible();
  await expect(topPage(page).getByText('Chúc mừng. Bạn đang là người có số điểm cao nhất!!')).toHaveCount(0);
});
