import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { asPupil, keysOf, topPage } from './support';

// A patchy network, made by the browser: offline mode, answers cut off after the server did the
// work. Each test is its own pupil, whose device id is set before the app starts.

type Data = Record<string, unknown>;

interface Question {
  id: string;
  type: number;
  answer: string | null;
}

interface TestRecord {
  id: string;
  testName: string;
}

const pupilId = (name: string) =>
  `e2e-nothing-lost-${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

async function gql<T = Data>(request: APIRequestContext, id: string, query: string, variables: Data = {}) {
  const response = await request.post('/graphql', {
    headers: { Authorization: id },
    data: { query, variables },
  });
  const body = (await response.json()) as { data?: T; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(`${query.slice(0, 40)}…: ${body.errors[0].message}`);
  return body.data as T;
}

/** The app as `pupil` starts it the first time today: the gift and the profile prompt closed. */
async function openHome(page: Page, pupil: string) {
  await asPupil(page, pupil);
  await page.goto('/');
  await page.getByRole('dialog').filter({ hasText: 'Tặng xu!' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Xu nè, lấy không??' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The demo interstitial of ad-carrying screens may cover the page; close it when it comes. */
async function closeAdIfShown(page: Page) {
  await page
    .getByRole('button', { name: 'Đóng quảng cáo' })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
}

const isChoice = (q: Question) => [0, 2, 3, 4].includes(q.type);
const isTyped = (q: Question) => q.type === 5 || q.type === 6;

/** A free test opening with a choice question, with a typed one and a third judged one. */
async function findMixedTest(request: APIRequestContext) {
  const reader = 'e2e-nothing-lost-reader';
  const { getTests } = await gql<{ getTests: { content: TestRecord[] } }>(
    request,
    reader,
    '{ getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", levelId: "lop_8", page: 0, pageSize: 10) { content { id testName } } }',
  );
  for (const candidate of getTests.content) {
    const testQuestions = await keysOf<Question>(request, candidate.id, 'type answer');
    const judged = testQuestions.filter((q) => q.type !== 1 && q.answer !== null);
    if (
      testQuestions.length >= 3 &&
      isChoice(testQuestions[0]) &&
      testQuestions.some(isTyped) &&
      judged.length >= 3
    )
      return { test: candidate, questions: testQuestions, judged: judged.length };
  }
  throw new Error('no free short test with choice and typed questions');
}

async function openFromSearch(page: Page, name: string) {
  await page.getByRole('button', { name: /Nhập từ khoá để tìm kiếm/ }).click();
  await closeAdIfShown(page);
  const box = topPage(page).getByRole('searchbox', { name: 'Từ khoá' });
  await box.fill(name);
  await box.press('Enter');
  await topPage(page).getByTestId('test-item').filter({ hasText: name }).first().click();
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
}

const questionNumber = (page: Page) => topPage(page).getByTestId('question-number');
const answerSheet = (page: Page) => page.getByRole('list', { name: 'Bảng câu trả lời' });

async function jumpTo(page: Page, index: number) {
  await topPage(page).getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  await answerSheet(page)
    .getByText(`Câu số ${index + 1}`, { exact: true })
    .click();
  await expect(questionNumber(page)).toHaveText(String(index + 1));
}

/** The first question right by its option, the typed one wrong, typed and never finished with the action key. */
async function answerSome(page: Page, questions: Question[]) {
  await topPage(page)
    .getByRole('radio', { name: `Đáp án ${questions[0].answer}` })
    .click();
  await expect(questionNumber(page)).toHaveText('2');
  const typed = questions.findIndex(isTyped);
  await jumpTo(page, typed);
  await topPage(page).getByRole('textbox', { name: 'Câu trả lời' }).fill('không biết');
  return typed;
}

async function submit(page: Page) {
  await topPage(page).getByRole('button', { name: 'Nộp bài' }).click();
  await page
    .getByRole('presentation')
    .filter({ hasText: 'Bạn có chắc chắn muốn nộp bài thi không?' })
    .getByRole('button', { name: 'Nộp bài' })
    .click();
}

/** Whole seconds of the remaining-time button ("14:7" is 847). */
async function remainingSeconds(page: Page): Promise<number> {
  const text = (await topPage(page).getByTestId('remain-time').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

async function resultsOf(request: APIRequestContext, pupil: string, testId: string) {
  const { testResults } = await gql<{ testResults: { content: { test: { id: string } }[] } }>(
    request,
    pupil,
    '{ testResults(filterType: ALL, page: 0, pageSize: 10) { content { test { id } } } }',
  );
  return testResults.content.filter((entry) => entry.test.id === testId).length;
}

test('a post whose answer was lost, sent again, is one post paid once', async ({ page, request }) => {
  const pupil = pupilId('poster');
  const title = `Đề thi mất mạng ${Date.now()}`;
  await openHome(page, pupil);
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: 'Diễn đàn' }).click();
  await page.getByRole('button', { name: 'Chia sẻ đề mới...' }).click();
  await page.getByLabel('Tiêu đề').fill(title);
  await page.getByLabel('Mô tả').fill('Đề 5 câu.');
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
  await page.getByRole('menuitem').first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tải ảnh lên' }).click();
  // the smallest PNG: one transparent pixel
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  await (await chooser).setFiles({ name: 'de.png', mimeType: 'image/png', buffer: png });
  const { myPoint: before } = await gql<{ myPoint: number }>(request, pupil, '{ myPoint }');

  // the server makes the post, its answer never reaches the phone
  let cut = true;
  await page.route('**/graphql', async (route) => {
    if (!cut || !route.request().postData()?.includes('createPost')) return route.continue();
    cut = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const send = page.getByRole('button', { name: 'Đăng bài' });
  await send.click();
  const failed = page.getByRole('dialog');
  await expect(
    failed.getByText(
      'Chưa nhận được trả lời nên chưa biết bài đã đăng được chưa. Hãy kiểm tra kết nối mạng rồi bấm Đăng bài lại: bài không bị đăng hai lần.',
    ),
  ).toBeVisible();
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toBeHidden();

  await send.click();
  const success = page.getByRole('dialog');
  await expect(success.getByRole('heading', { name: 'Thành công' })).toBeVisible();
  const coins = Number(/Bạn được cộng (\d+) xu!/.exec((await success.textContent()) ?? '')?.[1]);
  expect(coins).toBeGreaterThan(0);
  // dismissed rather than confirmed: the form is gone all the same
  await page.keyboard.press('Escape');
  await expect(page.getByText('Chia sẻ đề thi')).toBeHidden();

  const { posts } = await gql<{ posts: { content: { title: string }[] } }>(
    request,
    pupil,
    '{ posts(levelId: "lop_8", page: 0, sort: NEWEST) { content { title } } }',
  );
  expect(posts.content.filter((post) => post.title === title)).toHaveLength(1);
  const { myPoint: after } = await gql<{ myPoint: number }>(request, pupil, '{ myPoint }');
  expect(after - before).toBe(coins);
});

test('a reload mid-test brings the attempt back with its answers and less time', async ({
  page,
  request,
}) => {
  const { test: chosen, questions, judged } = await findMixedTest(request);
  const pupil = pupilId('reloader');
  await openHome(page, pupil);
  await openFromSearch(page, chosen.testName);
  const total = await remainingSeconds(page);
  const typed = await answerSome(page, questions);
  const left = await remainingSeconds(page);
  expect(left).toBeLessThan(total);

  await page.reload();
  const offer = page.getByRole('dialog').filter({ hasText: 'Bài làm dở' });
  await expect(offer.getByText(`Bạn có bài làm dở: ${chosen.testName}. Làm tiếp?`)).toBeVisible();
  await offer.getByRole('button', { name: 'Làm tiếp' }).click();

  const testing = topPage(page);
  await expect(testing.getByRole('heading', { name: chosen.testName })).toBeVisible();
  await expect(questionNumber(page)).toHaveText(String(typed + 1));
  await expect(testing.getByRole('textbox', { name: 'Câu trả lời' })).toHaveValue('không biết');
  await expect(testing.getByTestId('remain-time')).toBeVisible();
  expect(await remainingSeconds(page)).toBeLessThanOrEqual(left);
  await testing.getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  const rows = answerSheet(page).getByRole('button');
  await expect(rows.nth(0).getByTestId('sheet-answer')).toHaveText(questions[0].answer ?? '');
  await expect(rows.nth(typed).getByTestId('sheet-answer')).toHaveText('không biết');
  await page.keyboard.press('Escape');

  // handed in, the server scores the answers kept across the reload
  await submit(page);
  await expect(topPage(page).getByTestId('score')).toHaveText(`${(10 / judged).toFixed(2)} điểm`);
  expect(await resultsOf(request, pupil, chosen.id)).toBe(1);
});

test('an attempt handed in offline arrives when the network is back, and at the next start', async ({
  page,
  request,
}) => {
  const { test: chosen, questions, judged } = await findMixedTest(request);
  const pupil = pupilId('offline');
  await openHome(page, pupil);
  await openFromSearch(page, chosen.testName);
  await answerSome(page, questions);

  await page.context().setOffline(true);
  await submit(page);
  const result = topPage(page);
  await closeAdIfShown(page);
  // the new pupil is asked to rate the test a second after the result opens
  const rating = page.getByRole('presentation').filter({ hasText: 'Bạn có thích đề thi' });
  await expect(rating).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rating).toBeHidden();
  await expect(result.getByRole('alert')).toContainText('hãy kiểm tra kết nối mạng rồi bấm Gửi lại nhé!');
  await expect(result.getByRole('button', { name: 'Gửi lại' })).toBeVisible();
  expect(await resultsOf(request, pupil, chosen.id)).toBe(0);

  await page.context().setOffline(false);
  await expect(result.getByTestId('score')).toHaveText(`${(10 / judged).toFixed(2)} điểm`);
  await expect(result.getByRole('alert')).toHaveCount(0);
  expect(await resultsOf(request, pupil, chosen.id)).toBe(1);
  // back on the search list, its card shows the test done
  await result.getByRole('button', { name: 'Quay lại' }).click();
  const card = topPage(page).getByTestId('test-item').filter({ hasText: chosen.testName }).first();
  await expect(card.getByText('Đã làm', { exact: false })).toHaveAttribute('data-shown', 'true');

  // once more, and this time the app is closed before the network lets it through
  await card.click();
  await answerSome(page, questions);
  await page.context().setOffline(true);
  await submit(page);
  await closeAdIfShown(page);
  await expect(topPage(page).getByRole('button', { name: 'Gửi lại' })).toBeVisible();
  await page.route('**/graphql', (route) =>
    route.request().postData()?.includes('submitTest') ? route.abort('connectionreset') : route.continue(),
  );
  await page.context().setOffline(false);
  await page.goto('about:blank');
  expect(await resultsOf(request, pupil, chosen.id)).toBe(1);

  await page.unroute('**/graphql');
  await page.goto('/');
  await expect.poll(() => resultsOf(request, pupil, chosen.id)).toBe(2);
});
