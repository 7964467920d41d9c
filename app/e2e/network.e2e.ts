import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';

import type { Data } from './support';
import { appTookOver, openWithoutPageAnswers, readyPupil, settled, topPage } from './support';

// a phone whose data comes and goes: the browser's offline mode, and requests held back or aborted

const noConnection = 'Không có kết nối mạng. Bạn hãy thử lại nhé!';

const shownPanel = (page: Page) => page.getByRole('tabpanel');
const cards = (scope: Page | Locator) => scope.getByTestId('test-item');

async function openHome(page: Page, request: APIRequestContext, name: string) {
  await readyPupil(page, request, name);
  await page.goto('/');
  await appTookOver(page);
  await expect(cards(shownPanel(page)).first()).toBeVisible();
}

/** The GraphQL operation a request carries, with its variables; null for any other request. */
function operation(request: Request): { query: string; variables: Data } | null {
  if (!request.url().endsWith('/graphql')) return null;
  try {
    return request.postDataJSON() as { query: string; variables: Data };
  } catch {
    // a multipart upload
    return null;
  }
}

function isGetTests(request: Request, variables: Data = {}): boolean {
  const sent = operation(request);
  if (!sent?.query.includes('getTests(')) return false;
  return Object.entries(variables).every(([key, value]) => sent.variables[key] === value);
}

async function chooseFilter(page: Page, label: string) {
  await page.getByRole('button', { name: 'Lọc đề thi' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: label, exact: true })).toBeHidden();
}

/** The interstitial the search screen carries: it shows once it has loaded, and is closed. */
async function closeInterstitial(page: Page) {
  const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
  await close.click();
  await expect(close).toHaveCount(0);
}

async function expectToast(page: Page, text: string) {
  await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
}

test('the search bar, the filter button, a test card and the menu, tapped offline, open once the network is back', async ({
  page,
  request,
  context,
}) => {
  // the home screen fetches the testing screen's code ahead when idle: here it never came
  const testingCode = /\/TestingScreen-[^/]*\.js$/;
  await page.route(testingCode, (route) => route.abort('internetdisconnected'));
  await openHome(page, request, 'entries');
  const panel = shownPanel(page);
  const freeCard = cards(panel).filter({
    has: page.getByTestId('test-price').getByText('Free', { exact: true }),
  });
  await expect(freeCard.first()).toBeVisible();
  const entries: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'search',
      () => page.getByText('Nhập từ khoá để tìm kiếm...').click(),
      async () => {
        await expect(page.getByRole('searchbox', { name: 'Từ khoá' })).toBeVisible();
        await closeInterstitial(page);
        await page.goBack();
      },
    ],
    [
      'filter',
      () => page.getByRole('button', { name: 'Lọc đề thi' }).click(),
      async () => {
        await expect(page.getByRole('button', { name: 'Miễn phí', exact: true })).toBeVisible();
        await page.goBack();
      },
    ],
    [
      'card',
      () => freeCard.first().click(),
      async () => {
        await expect(page.locator('[data-route]')).toHaveCount(2);
        await expect(topPage(page).getByTestId('question-number')).toBeVisible();
      },
    ],
    [
      'menu',
      () => page.getByRole('button', { name: 'Mở menu' }).click(),
      async () => {
        await expect(page.getByRole('button', { name: 'Xếp hạng tuần' })).toBeVisible();
        await page.goBack();
      },
    ],
  ];

  await context.setOffline(true);
  for (const [, tap] of entries) {
    await tap();
    await expectToast(page, noConnection);
    // the home screen stays as it was: no page opened, no white screen
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  await page.unroute(testingCode);
  await context.setOffline(false);
  // the screen's code is asked for anew, not answered by the browser with the failure it saw
  const searchCode = page.waitForResponse((response) => /\/SearchScreen-[^/]*\.js/.test(response.url()));
  // the card is last: its testing screen is left open
  for (const name of ['search', 'filter', 'menu', 'card']) {
    const [, tap, opened] = entries.find(([entry]) => entry === name)!;
    await tap();
    if (name === 'search') expect((await searchCode).ok()).toBe(true);
    await opened();
    if (name !== 'card') await expect(page.locator('[data-route]')).toHaveCount(1);
  }
});

test('a tab whose first page failed says so, and "Tải lại" brings it from the network', async ({
  page,
  request,
}) => {
  await openHome(page, request, 'failed-tab');
  await page.route('**/graphql', (route) =>
    isGetTests(route.request()) ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByRole('tab').nth(1).click();
  const panel = shownPanel(page);
  await expect(panel.getByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeVisible();
  await expect(panel.getByText('Không tìm thấy dữ liệu!')).toHaveCount(0);

  await page.unroute('**/graphql');
  const asked = page.waitForRequest((sent) => isGetTests(sent, { page: 0 }));
  await panel.getByRole('button', { name: 'Tải lại' }).click();
  await asked;
  await expect(cards(panel).first()).toBeVisible();

  // a pull to refresh asks the server again for the page already shown
  const refreshed = page.waitForRequest((sent) => isGetTests(sent, { page: 0 }));
  await panel.getByRole('button', { name: 'Làm mới' }).focus();
  await page.keyboard.press('Enter');
  await refreshed;
  await expect(cards(panel).first()).toBeVisible();
});

test('a later page that failed keeps the cards shown and is asked again at the bottom', async ({
  page,
  request,
}) => {
  await openHome(page, request, 'failed-page');
  const panel = shownPanel(page);
  await expect(cards(panel)).toHaveCount(10);
  await page.route('**/graphql', (route) =>
    isGetTests(route.request(), { page: 1 }) ? route.abort('internetdisconnected') : route.fallback(),
  );
  await panel.getByTestId('load-more-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const retry = panel.getByTestId('retry-row');
  await expect(retry).toContainText('Không tải được dữ liệu.');
  await expect(cards(panel)).toHaveCount(10);

  await page.unroute('**/graphql');
  await retry.getByRole('button', { name: 'Thử lại' }).click();
  await expect(cards(panel)).toHaveCount(20);
  await expect(retry).toHaveCount(0);
});

test('"Miễn phí" then "Có phí", the first answer arriving last, ends with paid tests only', async ({
  page,
  request,
}) => {
  await openHome(page, request, 'late-answer');
  let releaseFree: () => void = () => undefined;
  const freeHeld = new Promise<void>((resolve) => (releaseFree = resolve));
  await page.route('**/graphql', async (route: Route) => {
    if (isGetTests(route.request(), { filterType: 'FREE' })) await freeHeld;
    await route.fallback();
  });
  const panel = shownPanel(page);
  const freeAnswered = page.waitForResponse((response) =>
    isGetTests(response.request(), { filterType: 'FREE' }),
  );
  await chooseFilter(page, 'Miễn phí');
  await chooseFilter(page, 'Có phí');
  await expect(panel.getByTestId('test-price').first()).toHaveText(/^\d+$/);

  releaseFree();
  await (await freeAnswered).finished();
  // the late answer had its chance to be drawn
  await settled(page);
  const prices = await panel.getByTestId('test-price').allTextContents();
  expect(prices.length).toBeGreaterThan(0);
  expect(prices.every((price) => Number(price) > 0)).toBe(true);
});

test('search tells "nothing found" apart from "could not search"', async ({ page, request, context }) => {
  await openHome(page, request, 'search');
  await page.getByText('Nhập từ khoá để tìm kiếm...').click();
  const search = topPage(page);
  const field = search.getByRole('searchbox', { name: 'Từ khoá' });
  await expect(field).toBeVisible();
  await closeInterstitial(page);

  await field.fill('zzqqxxkhongcodethinay');
  await field.press('Enter');
  await expect(search.getByText('Không tìm thấy dữ liệu!')).toBeVisible();

  await context.setOffline(true);
  await field.fill('toan');
  await field.press('Enter');
  await expect(search.getByText('Không tìm kiếm được. Bạn hãy thử lại nhé!')).toBeVisible();
  await expect(search.getByText('Không tìm thấy dữ liệu!')).toHaveCount(0);

  await context.setOffline(false);
  await search.getByRole('button', { name: 'Tải lại' }).click();
  await expect(cards(search).first()).toContainText('Toán');
});

test('a request that never answers runs out of time and shows as failed', async ({ page, request }) => {
  await page.clock.install();
  await readyPupil(page, request, 'time-limit');
  let arrived: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/graphql', (route) => {
    if (!isGetTests(route.request())) return route.fallback();
    // held for good: the server never answers this one
    arrived();
  });
  await page.goto('/');
  const panel = shownPanel(page);
  await expect(panel.getByText(/Vui lòng chờ!/)).toBeVisible();
  // the app's clock of a request starts when the app asks it: the page's own first request is
  // taken over by the app once its code came, so the clock moves only after that
  await sent;
  await page.waitForFunction(
    () => !window.__firstScreen?.early.some((early) => early.body.includes('getTests(')),
  );
  await page.clock.fastForward(21_000);
  await expect(panel.getByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('back leaves the spinner of a save that does not answer, and the form stays to send again', async ({
  page,
  request,
}) => {
  await openHome(page, request, 'spinner');
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Trang cá nhân', exact: true }).click();
  const name = page.getByLabel('Họ và tên');
  await expect(name).toHaveValue('Học sinh spinner');
  await page.route('**/graphql', (route) => {
    if (!operation(route.request())?.query.includes('updateUser(')) return route.fallback();
  });
  await page.getByRole('button', { name: 'Xong' }).click();
  const spinner = page.getByRole('progressbar', { name: 'Đang xử lý' });
  await expect(spinner).toBeVisible();

  await page.goBack();
  await expect(spinner).toBeHidden();
  await expectToast(page, 'Chưa lưu được thông tin. Bạn thử lại nhé!');
  await expect(name).toHaveValue('Học sinh spinner');
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the splash tells a pupil without connection so, and opens the home screen when the network is back', async ({
  page,
  context,
}) => {
  await page.route('**/graphql', (route) =>
    operation(route.request())?.query.includes('levelCategories')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await openWithoutPageAnswers(page);
  await expect(page.getByText('Always with you')).toBeVisible();
  await expect(page.getByText('Không có kết nối mạng. Đang thử lại…')).toBeVisible();

  await context.setOffline(true);
  await page.unroute('**/graphql');
  await context.setOffline(false);
  await expect(page.getByRole('tab', { includeHidden: true }).first()).toBeAttached();
  await expect(page.getByText('Always with you')).toBeHidden();
});
