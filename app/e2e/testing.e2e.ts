import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { closeStartDialogs, drawn, keysOf, settled, topPage } from './support';

// each test has its own browser context: a new device id, so a new pupil who has taken nothing yet

interface Question {
  id: string;
  type: number;
  answer: string | null;
  answers: Record<string, string> | null;
}

interface TestRecord {
  id: string;
  testName: string;
  coin: number | null;
}

async function graphql<T>(request: APIRequestContext, query: string, variables: object = {}): Promise<T> {
  const response = await request.post('/graphql', {
    headers: { Authorization: 'e2e-testing-reader' },
    data: { query, variables },
  });
  const body = (await response.json()) as { data: T; errors?: unknown };
  expect(body.errors).toBeUndefined();
  return body.data;
}

async function searchTests(request: APIRequestContext, keyword: string): Promise<TestRecord[]> {
  const data = await graphql<{ searchTest: { content: TestRecord[] } }>(
    request,
    `
      query ($keyword: String) {
        searchTest(levelId: "lop_8", keyword: $keyword, page: 0, pageSize: 10) {
          content {
            id
            testName
            coin
          }
        }
      }
    `,
    { keyword },
  );
  return data.searchTest.content;
}

async function questionsOf(request: APIRequestContext, testId: string): Promise<Question[]> {
  return keysOf<Question>(request, testId);
}

async function findByName(request: APIRequestContext, name: string): Promise<TestRecord> {
  const found = (await searchTests(request, name)).find((test) => test.testName === name);
  if (!found) throw new Error(`no test named ${name}`);
  return found;
}

const isChoice = (q: Question) => [0, 2, 3, 4].includes(q.type);
const isTyped = (q: Question) => q.type === 5 || q.type === 6;

/** A free test opening with a choice question, with a typed question and a third judged one, short enough to walk. */
async function findMixedTest(request: APIRequestContext) {
  const data = await graphql<{ getTests: { content: TestRecord[] } }>(
    request,
    `
      {
        getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", levelId: "lop_8", page: 0, pageSize: 10) {
          content {
            id
            testName
            coin
          }
        }
      }
    `,
  );
  for (const candidate of data.getTests.content) {
    const questions = await questionsOf(request, candidate.id);
    const judged = questions.filter((q) => q.type !== 1 && q.answer !== null);
    if (questions.length >= 3 && isChoice(questions[0]) && questions.some(isTyped) && judged.length >= 3) {
      return { test: candidate, questions };
    }
  }
  throw new Error('no free short test with choice and typed questions');
}

/** Opens the app as it starts for the first time today: the gift, then the profile prompt, both closed. */
async function start(page: Page) {
  await page.goto('/');
  await closeStartDialogs(page);
}

/** The demo interstitial of ad-carrying screens may cover the page; close it when it comes. */
async function closeAdIfShown(page: Page) {
  try {
    await page.getByRole('button', { name: 'Đóng quảng cáo' }).click({ timeout: 2_000 });
  } catch {
    // no ad this time
  }
}

/** Finds the test by its name on the search screen and taps its card, as a pupil would. */
async function openFromCard(page: Page, name: string) {
  await start(page);
  await page.getByRole('button', { name: /Nhập từ khoá để tìm kiếm/ }).click();
  const search = topPage(page);
  await closeAdIfShown(page);
  await search.getByRole('searchbox', { name: 'Từ khoá' }).fill(name);
  await search.getByRole('searchbox', { name: 'Từ khoá' }).press('Enter');
  await search.getByTestId('test-item').filter({ hasText: name }).first().click();
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
}

const questionNumber = (page: Page) => topPage(page).getByTestId('question-number');

async function jumpTo(page: Page, index: number) {
  await topPage(page).getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  await page
    .getByRole('list', { name: 'Bảng câu trả lời' })
    .getByText(`Câu số ${index + 1}`, { exact: true })
    .click();
  await expect(questionNumber(page)).toHaveText(String(index + 1));
}

function answerRow(page: Page, index: number): Locator {
  return page.getByRole('list', { name: 'Bảng câu trả lời' }).getByRole('button').nth(index);
}

async function submit(page: Page) {
  await topPage(page).getByRole('button', { name: 'Nộp bài' }).click();
  const sheet = page
    .getByRole('presentation')
    .filter({ hasText: 'Bạn có chắc chắn muốn nộp bài thi không?' });
  await sheet.getByRole('button', { name: 'Nộp bài' }).click();
}

/**
 * The first question right by its option (the view moves on by itself a second later), the typed
 * one wrong by the action key (reached through the answer sheet); the rest left unanswered.
 */
async function answerSome(page: Page, questions: Question[]) {
  const first = questions[0];
  const radio = topPage(page).getByRole('radio', { name: `Đáp án ${first.answer}` });
  await radio.click();
  await expect(radio).toBeChecked();
  await expect(questionNumber(page)).toHaveText('1');
  await expect(questionNumber(page)).toHaveText('2');

  const typed = questions.findIndex(isTyped);
  await jumpTo(page, typed);
  const field = topPage(page).getByRole('textbox', { name: 'Câu trả lời' });
  await field.fill('không biết');
  await field.press('Enter');
  await topPage(page).getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  await expect(answerRow(page, typed).getByTestId('sheet-answer')).toHaveText('không biết');
  await expect(answerRow(page, 0).getByTestId('sheet-answer')).toHaveText(first.answer ?? '');
  await page.keyboard.press('Escape');
}

test('a free test: answer, submit, rate once, review the verdicts, retake from scratch', async ({
  page,
  request,
}) => {
  const { test: chosen, questions } = await findMixedTest(request);
  const judged = questions.filter((q) => q.type !== 1 && q.answer !== null).length;
  const point = 10 / judged;
  const expectedScore = `${point.toFixed(2)} điểm`;
  // one right answer of three or more judged: at most 3.33 points
  const verdict =
    point > 3
      ? 'Chưa tốt rồi, hãy cố gắng nhiều hơn nữa. Bạn được:'
      : 'Điểm kém rồi. Chắc do thiếu tập trung thôi, cố gắng làm lại nhé! Bạn được :';

  await openFromCard(page, chosen.testName);
  await expect(topPage(page).getByText(`/${questions.length}`)).toBeVisible();
  await answerSome(page, questions);
  await submit(page);

  const result = topPage(page);
  await expect(result.getByTestId('score')).toHaveText(expectedScore);
  await expect(result.getByTestId('count')).toHaveText(`1/${judged} câu`);
  await expect(result.getByText(verdict)).toBeVisible();
  await expect(result.getByText('Bạn đạt được 1 đáp án chính xác.')).toBeVisible();
  // the new pupil has not rated this test: the rating sheet comes a second after the result, over
  // the result's ad if that came first
  const rating = page.getByRole('presentation').filter({ hasText: `Bạn có thích đề thi ${chosen.testName}` });
  await expect(rating).toBeVisible();
  await rating.locator('label').filter({ hasText: '4 sao' }).click();
  await expect(rating.getByLabel('4 sao')).toBeChecked();
  await rating.getByRole('button', { name: 'Rate now' }).click();
  await expect(rating).toBeHidden();
  await closeAdIfShown(page);

  // a retake starts from nothing: no option chosen, nothing on the answer sheet
  await result.getByRole('button', { name: 'Làm lại bài thi' }).click();
  await expect(topPage(page).getByRole('heading', { name: chosen.testName })).toBeVisible();
  await expect(topPage(page).getByRole('radio', { checked: true })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  await expect(answerRow(page, 0).getByTestId('sheet-answer')).toHaveText('');
  await page.keyboard.press('Escape');
  await answerSome(page, questions);
  // the rating sheet is asked for a moment after the result shows: that moment is made to pass
  await page.clock.install();
  await submit(page);
  await expect(topPage(page).getByTestId('score')).toHaveText(expectedScore);
  await closeAdIfShown(page);
  // rated already: no second rating sheet for the same test
  await page.clock.runFor(2_000);
  await settled(page);
  await expect(page.getByText(`Bạn có thích đề thi ${chosen.testName}`)).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Xem đáp án' }).click();
  await closeAdIfShown(page);
  const review = topPage(page);
  await expect(review.getByTestId('verdict')).toHaveText('Chính xác');
  await jumpTo(page, questions.findIndex(isTyped));
  await expect(review.getByTestId('verdict')).toHaveText('Sai rồi');
  const untouched = questions.findIndex((q, i) => i > 0 && !isTyped(q) && q.type !== 1 && q.answer !== null);
  await jumpTo(page, untouched);
  await expect(review.getByTestId('verdict')).toHaveText('Bạn chưa chọn đáp án');
});

test('the one-minute test hands itself in when the time is up, closing the open sheet', async ({
  page,
  request,
}) => {
  const quick = await findByName(request, 'Đề luyện nhanh 1 phút - Toán 8');
  // the page's clock is ours: a minute passes without waiting for it
  await page.clock.install();
  await openFromCard(page, quick.testName);
  await expect(topPage(page).getByTestId('remain-time')).toHaveText('1:0');
  await page.clock.fastForward(20_000);
  await expect(topPage(page).getByTestId('remain-time')).toHaveText('0:40');
  await topPage(page).getByRole('button', { name: 'Nộp bài' }).click();
  await expect(page.getByText('Bạn có chắc chắn muốn nộp bài thi không?', { exact: false })).toBeVisible();

  await page.clock.fastForward(41_000);
  await expect(page.getByText('Bạn có chắc chắn muốn nộp bài thi không?', { exact: false })).toBeHidden();
  const result = topPage(page);
  await expect(result.getByTestId('score')).toHaveText('0.00 điểm');
  await expect(result.getByTestId('count')).toHaveText('0/2 câu');
  await expect(result.getByText('Bạn đã hoàn thành bài thi này trong vòng 1 phút')).toBeVisible();
});

test('script in a question runs nothing, in HTML or beside TeX', async ({ page, request }) => {
  const quick = await findByName(request, 'Đề luyện nhanh 1 phút - Toán 8');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const hostile =
    '<img src=x onerror="window.__ran = 1; alert(1)"><script>window.__ran = 1; alert(2)</script>';
  // the real answer, with hostile HTML written into the first question, its options and their TeX
  await page.route('**/graphql', async (route) => {
    if (!route.request().postData()?.includes('TestQuestions')) return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { testQuestions: Record<string, unknown>[] } };
    const [first] = body.data.testQuestions;
    first.question = `<p>Câu hỏi có mã độc</p>${hostile} \\(x^2\\)`;
    first.answers = { a: `${hostile}Phương án A`, b: `Phương án B \\(\\frac{1}{2}\\)${hostile}` };
    await route.fulfill({ response, json: body });
  });
  await openFromCard(page, quick.testName);
  const question = topPage(page);
  await expect(question.getByText('Câu hỏi có mã độc')).toBeVisible();
  await expect(question.getByText('Phương án A')).toBeVisible();
  await expect(question.locator('.katex').first()).toBeVisible();
  // a handler on a picture would have run once the picture failed to load
  await expect
    .poll(() =>
      question
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  await settled(page);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(question.locator('script')).toHaveCount(0);
  await expect(question.locator('[onerror]')).toHaveCount(0);
});

test('a PDF question shows its document, and the answer document in review', async ({ page, request }) => {
  const paper = await findByName(request, 'Bài tự luận: Phân tích đa thức và giải phương trình - Toán 8');
  await openFromCard(page, paper.testName);
  const canvas = topPage(page).getByTestId('pdf-pages').locator('canvas').first();
  await expect(canvas).toBeVisible();
  await expect.poll(() => drawn(canvas)).toBe(true);

  await submit(page);
  const result = topPage(page);
  await expect(result.getByText('Hãy click vào XEM ĐÁP ÁN để xem lời giải chi tiết nhé!')).toBeVisible();
  await closeAdIfShown(page);
  await page.getByRole('presentation').filter({ hasText: 'Bạn có thích đề thi' }).waitFor({ timeout: 3_000 });
  await page.keyboard.press('Escape');
  await result.getByRole('button', { name: 'Xem đáp án' }).click();
  await closeAdIfShown(page);
  const answer = topPage(page).getByTestId('pdf-pages').locator('canvas').first();
  await expect(answer).toBeVisible();
  await expect.poll(() => drawn(answer)).toBe(true);
});
