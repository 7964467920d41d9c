import type { APIRequestContext, Request } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { gql, holdAppCode, openWithoutPageAnswers, readyPupil, settled, topPage } from './support';

async function seededCategories(request: APIRequestContext): Promise<string[]> {
  const response = await request.post('/graphql', {
    headers: { Authorization: 'e2e-startup-reader' },
    data: { query: '{ levelCategories(levelId: "lop_8") { value } }' },
  });
  const body = (await response.json()) as { data: { levelCategories: { value: string }[] } };
  return body.data.levelCategories.map((category) => category.value);
}

test('a fresh browser sees the splash, then the seeded category tabs', async ({ page, request }) => {
  const labels = await seededCategories(request);
  expect(labels.length).toBeGreaterThanOrEqual(4);

  // hold the categories back a moment so the splash is certainly on screen first; a page that
  // carries their answer (as the server's does for a new visitor) draws the cards without a splash
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/graphql', async (route) => {
    if (route.request().postData()?.includes('levelCategories')) await held;
    await route.continue();
  });

  await openWithoutPageAnswers(page);
  await expect(page.getByText('Always with you')).toBeVisible();
  await expect(page).toHaveTitle('Dovexa - Đề thi lớp 8');
  release();

  // the day's "Tặng xu!" dialog may open over the home screen at any moment and hide it from the
  // accessibility tree; the tabs are still the ones drawn
  const tabs = page.getByRole('tab', { includeHidden: true });
  await expect(tabs).toHaveCount(labels.length);
  await expect(tabs).toHaveText(labels);
  await expect(page.getByText('Always with you')).toBeHidden();
});

test('with the API unreachable the splash stays', async ({ page }) => {
  let categoriesAsked = 0;
  await page.route('**/graphql', (route) => {
    if (route.request().postData()?.includes('levelCategories')) categoriesAsked += 1;
    return route.abort('connectionrefused');
  });
  await openWithoutPageAnswers(page);
  await expect(page.getByText('Always with you')).toBeVisible();
  // asked by the page's first script, then by the app, then by the splash again after its first
  // wait: by then the first refusals had all their effect
  await expect.poll(() => categoriesAsked, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByText('Always with you')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('the device id is sent bare and survives a reload', async ({ page }) => {
  const ids: string[] = [];
  const isApi = (req: Request) => req.url().endsWith('/graphql');
  page.on('request', (req) => {
    if (isApi(req)) ids.push(req.headers()['authorization'] ?? '');
  });
  // the first screen comes with the page, tabs and all, before the app's first request leaves
  const firstRequest = page.waitForRequest(isApi);
  await page.goto('/');
  await firstRequest;
  const first = ids[0];
  expect(first).toBeTruthy();
  expect(first).not.toMatch(/\s/);
  await expect(page.getByRole('tab').first()).toBeVisible();

  ids.length = 0;
  const againRequest = page.waitForRequest(isApi);
  await page.reload();
  await againRequest;
  await expect(page.getByRole('tab').first()).toBeVisible();
  expect(new Set(ids)).toEqual(new Set([first]));
});

test('the first cards show before the app has come, and a card tapped then opens once it has', async ({
  page,
  request,
}) => {
  await readyPupil(page, request, 'first-screen');
  // the app's code is held back: what shows meanwhile is the page's own first screen
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const firstScreen = page.locator('#first-screen');
  const free = firstScreen
    .getByTestId('test-item')
    .filter({ has: page.getByTestId('test-price').getByText('Free', { exact: true }) })
    .first();
  await expect(free).toBeVisible();
  await expect(firstScreen.getByRole('tab').first()).toBeVisible();
  const name = (await free.getByTestId('test-name').textContent()) ?? '';
  await free.click();

  release();
  await expect(firstScreen).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
  await expect(topPage(page).getByTestId('question-number')).toBeVisible();
});

test('a new visitor’s first cards come with the page, before any request to the API', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql')) asked.push(request.postData() ?? '');
  });
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const firstScreen = page.locator('#first-screen');
  await expect(firstScreen.getByTestId('test-item').first()).toBeVisible();
  await expect(firstScreen.getByRole('tab').first()).toBeVisible();
  expect(asked).toEqual([]);

  release();
  await expect(firstScreen).toHaveCount(0);
  await expect(page.getByTestId('test-item').first()).toBeVisible();
});

test('a returning pupil’s first cards come with the page, and a card it took says so in place once its own answer comes', async ({
  page,
  request,
}) => {
  const id = await readyPupil(page, request, 'returning');
  const categories = (await gql(request, id, '{ levelCategories(levelId: "lop_8") { key } }'))
    .levelCategories as { key: string }[];
  const firstPage = async () =>
    (
      (
        await gql(
          request,
          id,
          `{ getTests(filterType: NONE, categoryId: "${categories[0].key}", page: 0, pageSize: 10, levelId: "lop_8") { content { id isTested } } }`,
        )
      ).getTests as { content: { id: string; isTested: boolean }[] }
    ).content;
  // the seed's first page holds free tests only, which are not bought: the pupil takes its second one
  const index = 1;
  const taken = (await firstPage())[index].id;
  const [question] = (await gql(request, id, `{ testQuestions(testId: "${taken}") { id } }`))
    .testQuestions as {
    id: string;
  }[];
  await gql(
    request,
    id,
    'mutation ($testId: String, $results: [QuestionResult]) { submitTest(testId: $testId, duration: 60, results: $results) { attemptId } }',
    { testId: taken, results: [{ id: question.id, selectedAnswer: null }] },
  );
  const own = await firstPage();
  expect(own.map((test) => test.isTested)).toEqual(own.map((_, at) => at === index));

  // the pupil's own first page and the app's code are held back: what shows is the page's alone
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/graphql', async (route) => {
    if (route.request().postData()?.includes('query getTests')) await answered;
    await route.continue();
  });
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const cards = page.locator('#first-screen [role="tabpanel"] [data-testid="test-item"]');
  const mark = cards.nth(index).locator('[data-shown]').filter({ hasText: 'Đã làm' });
  await expect(cards.nth(index)).toBeVisible();
  // not known yet: drawn as a new visitor's card is, the mark's room kept empty
  await expect(mark).toHaveAttribute('data-shown', 'false');
  await expect(mark).toHaveCSS('opacity', '0');
  const boxes = () => cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().toJSON()));
  const before = await boxes();
  // every layout shift from here on, those not yet delivered to the observer included
  await page.evaluate(() => {
    const shifts: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => shifts.push(...list.getEntries()));
    observer.observe({ type: 'layout-shift' });
    (window as { shifts?: () => number[] }).shifts = () =>
      [...shifts, ...observer.takeRecords()].map(
        (entry) => (entry as PerformanceEntry & { value: number }).value,
      );
  });

  answer();
  await expect(mark).toHaveAttribute('data-shown', 'true');
  await expect(mark).toHaveCSS('opacity', '1');
  await settled(page);
  expect(await boxes()).toEqual(before);
  expect(await page.evaluate(() => (window as { shifts?: () => number[] }).shifts?.())).toEqual([]);

  release();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const appMark = page
    .locator('[role="tabpanel"] [data-testid="test-item"]')
    .nth(index)
    .locator('[data-shown]')
    .filter({ hasText: 'Đã làm' });
  await expect(appMark).toHaveAttribute('data-shown', 'true');
});
