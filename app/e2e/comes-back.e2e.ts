import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  appTookOver,
  closeAdIfShown,
  gql,
  openFirstPost,
  openMenu,
  openSearch,
  openTest,
  quickTest,
  readyPupil,
  topPage,
} from './support';

// a screen whose data did not come says so, offers "Tải lại", and asks again once the network is back

const loadFailed = 'Không tải được dữ liệu. Bạn hãy thử lại nhé!';
const banner = (page: Page) => page.getByTestId('offline-banner');

/** Whether a request is the GraphQL operation whose document starts with `start`. */
function isOperation(request: Request, start: RegExp): boolean {
  if (!request.url().endsWith('/graphql')) return false;
  try {
    return start.test((request.postDataJSON() as { query: string }).query.trim());
  } catch {
    return false;
  }
}

/** Makes the operation fail (`abort`: no network; else the HTTP status) until the returned function is called. */
async function failOperation(page: Page, start: RegExp, failure: 'abort' | number) {
  const handler = async (route: Route) => {
    if (!isOperation(route.request(), start)) return route.fallback();
    if (failure === 'abort') return route.abort('internetdisconnected');
    return route.fulfill({ status: failure, body: 'Bad gateway' });
  };
  await page.route('**/graphql', handler);
  return () => page.unroute('**/graphql', handler);
}

/** The browser's network goes and comes back: the page hears `offline`, then `online`. */
async function networkComesBack(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function openHome(page: Page, request: Parameters<typeof readyPupil>[1], name: string) {
  const id = await readyPupil(page, request, name);
  await page.goto('/');
  await appTookOver(page);
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
  return id;
}

test.describe('a test whose questions did not come', () => {
  for (const [why, failure, told, comesBack] of [
    ['no network', 'abort', /Không có kết nối mạng/, 'by itself when the network is back'],
    ['a server error', 502, /Máy chủ đang gặp sự cố/, 'on "Tải lại"'],
  ] as const) {
    test(`says so (${why}), starts no clock, and loads ${comesBack}`, async ({ page, request, context }) => {
      await openHome(page, request, 'questions-failed');
      const letThrough = await failOperation(page, /^query TestQuestions/, failure);
      await openTest(page, quickTest);
      const screen = topPage(page);
      await expect(screen.getByRole('alert')).toHaveText(told);
      await expect(screen.getByRole('button', { name: 'Tải lại' })).toBeVisible();
      await expect(screen.getByTestId('question-number')).toHaveCount(0);
      await expect(screen.getByTestId('remain-time')).toHaveCount(0);

      await letThrough();
      if (failure === 'abort') await networkComesBack(context);
      else await screen.getByRole('button', { name: 'Tải lại' }).click();
      await expect(screen.getByTestId('question-number')).toHaveText('1');
      await expect(screen.getByTestId('remain-time')).toBeVisible();
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }

  test('is left by back without "leave without finishing?"', async ({ page, request }) => {
    await openHome(page, request, 'questions-back');
    await failOperation(page, /^query TestQuestions/, 502);
    await openTest(page, quickTest);
    await expect(topPage(page).getByRole('alert')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: quickTest })).toBeHidden();
    await expect(page.getByText(/Bạn chưa làm bài xong/)).toHaveCount(0);
  });
});

test.describe('a screen whose data did not come says so and loads when the network is back', () => {
  const screens: [string, RegExp, (page: Page) => Promise<void>][] = [
    ['the ranking', /^\{\s*ranking/, (page) => openMenu(page, 'Xếp hạng tuần')],
    [
      "a post's comments",
      /^query postComments/,
      async (page) => {
        await openMenu(page, 'Diễn đàn');
        await closeAdIfShown(page);
        await openFirstPost(page);
      },
    ],
  ];
  for (const [name, operation, open] of screens) {
    test(name, async ({ page, request, context }) => {
      await openHome(page, request, 'screen-failed');
      const letThrough = await failOperation(page, operation, 'abort');
      await open(page);
      const screen = topPage(page);
      await expect(screen.getByRole('alert')).toHaveText(loadFailed);
      await expect(screen.getByRole('button', { name: 'Tải lại' })).toBeVisible();
      await letThrough();
      const answered = page.waitForResponse((response) => isOperation(response.request(), operation));
      await networkComesBack(context);
      expect((await answered).status()).toBe(200);
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }
});

test('offline, the profile and the coins screen show the last balance with its age, never 0', async ({
  page,
  request,
  context,
}) => {
  const id = await openHome(page, request, 'balance');
  const { myPoint } = (await gql(request, id, '{ myPoint }')) as { myPoint: number };
  expect(myPoint).toBeGreaterThan(0);
  // each screen once online: its code is then on the device, and so is the balance the server told
  await openMenu(page, 'Trang cá nhân');
  await expect(topPage(page).getByTestId('profile-coins')).toHaveText(`${myPoint} xu`);
  await page.goBack();
  await openMenu(page, 'Tích luỹ xu');
  await expect(topPage(page).getByTestId('my-point')).toHaveText(String(myPoint));
  await page.goBack();
  await expect(page.getByTestId('my-point')).toHaveCount(0);

  await context.setOffline(true);
  await openMenu(page, 'Trang cá nhân');
  await expect(topPage(page).getByRole('alert')).toHaveText(loadFailed);
  await expect(topPage(page).getByTestId('profile-coins')).toHaveText(`${myPoint} xu · vừa xong`);
  await page.goBack();
  await openMenu(page, 'Tích luỹ xu');
  await expect(topPage(page).getByText(loadFailed)).toBeVisible();
  await expect(topPage(page).getByTestId('my-point')).toHaveText(`${myPoint} xu · vừa xong`);

  await context.setOffline(false);
  await expect(topPage(page).getByTestId('my-point')).toHaveText(String(myPoint));
  await expect(topPage(page).getByText(loadFailed)).toHaveCount(0);
});

test('the strip of kept content goes when the server is back, with another screen open', async ({
  page,
  request,
  context,
}) => {
  await openHome(page, request, 'banner');
  // the home screen's answers are on the device once the other tabs' first pages came
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('dovexa');
              open.onerror = () => resolve(0);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('kept')) return resolve(0);
                const read = db.transaction('kept').objectStore('kept').get('answers');
                read.onsuccess = () => resolve(Object.keys((read.result ?? {}) as object).length);
                read.onerror = () => resolve(0);
              };
            }),
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(2);

  // the server out of reach: the app starts on what the device kept, and says so
  const noServer = async (route: Route) => route.abort('internetdisconnected');
  await page.route('**/graphql', noServer);
  await page.reload();
  await expect(banner(page)).toHaveText('Không có mạng: đang hiện nội dung đã lưu trên máy.');
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
  await openSearch(page);

  await page.unroute('**/graphql', noServer);
  await networkComesBack(context);
  await expect(banner(page)).toBeHidden();
  await expect(topPage(page).getByRole('searchbox', { name: 'Từ khoá' })).toBeVisible();
});

test('a first visit whose page brought the first screen but whose server is out of reach is told so', async ({
  page,
  context,
}) => {
  const noServer = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/graphql', noServer);
  await page.goto('/');
  await appTookOver(page);
  // the first cards came with the page; the subjects did not come
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
  await expect(banner(page)).toHaveText('Không kết nối được máy chủ. Đang thử lại…');
  await expect(page.getByRole('button', { name: 'Chọn môn học' })).toHaveCount(0);

  await page.unroute('**/graphql', noServer);
  await networkComesBack(context);
  await expect(banner(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Chọn môn học' })).toBeVisible();
});

test("a comment sent offline gets one word over the comment bar, and the strip leaves the bar's field in view", async ({
  page,
  request,
  context,
}) => {
  await openHome(page, request, 'offline-comment');
  await openMenu(page, 'Diễn đàn');
  await closeAdIfShown(page);
  await openFirstPost(page);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Bình luận' });
  await field.fill('Mình cũng ra đáp án B');
  await page.getByRole('button', { name: 'Gửi' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Chưa gửi được bình luận. Hãy kiểm tra kết nối mạng rồi bấm gửi lại nhé!',
  );
  // no toast besides it: the strip at the foot is the only other word
  await expect(page.getByRole('status')).toHaveCount(1);
  await expect(banner(page)).toHaveText('Không có kết nối mạng.');
  const strip = await banner(page).boundingBox();
  const typed = await field.boundingBox();
  expect(typed && strip && typed.y + typed.height).toBeLessThanOrEqual(strip?.y ?? 0);
  await expect(field).toHaveValue('Mình cũng ra đáp án B');
});
