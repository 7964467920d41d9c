import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export type Data = Record<string, unknown>;

/** One GraphQL request to the real server as the pupil `id`; a refusal fails the test. */
export async function gql(request: APIRequestContext, id: string, query: string, variables: Data = {}) {
  const response = await request.post('/graphql', {
    headers: { Authorization: id },
    data: { query, variables },
  });
  const body = (await response.json()) as { data?: Data; errors?: { message: string }[] };
  if (body.errors?.length) throw new Error(`${query.slice(0, 40)}…: ${body.errors[0].message}`);
  return body.data ?? {};
}

let pupils = 0;

/** A device id no other test uses: every test is a new pupil. */
export function pupilId(name: string): string {
  pupils += 1;
  return `e2e-${name}-${Date.now()}-${pupils}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The app in this page runs as the pupil with this device id. */
export async function asPupil(page: Page, id: string) {
  await page.addInitScript((uid) => {
    if (!localStorage.getItem('_capuid')) localStorage.setItem('_capuid', uid);
  }, id);
}

/** A pupil who has had today's gift and completed the profile, so the home screen opens without dialogs. */
export async function readyPupil(page: Page, request: APIRequestContext, name: string): Promise<string> {
  const id = pupilId(name);
  await gql(request, id, 'mutation { loginDay { code } }');
  await gql(request, id, 'mutation ($input: UserInput) { updateUser(input: $input) { id } }', {
    input: {
      displayName: `Học sinh ${name}`,
      email: `${name}@example.vn`,
      birthday: '01/01/2012',
      phoneNumber: '0901234567',
      school: 'THCS Lê Lợi',
    },
  });
  await asPupil(page, id);
  return id;
}

/** The page on top of the stack: every pushed screen is its own route frame. */
export const topPage = (page: Page) => page.locator('[data-route]').last();

// each test has its own browser context: a new device id, so a new pupil who has taken nothing yet

/** Closes what a first start of the day brings over the home screen: the gift, then the profile prompt. */
export async function closeStartDialogs(page: Page) {
  const gift = page.getByRole('dialog').filter({ hasText: 'Tặng xu!' });
  await expect(gift).toBeVisible();
  await gift.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Xu nè, lấy không??' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Waits until the app has taken over from the first screen drawn before its code came: until then
 * both show the same cards and controls, the first screen's on top.
 */
export async function appTookOver(page: Page) {
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

/** Opens the app as it starts for the first time today: the gift, then the profile prompt, both closed. */
export async function start(page: Page) {
  await page.goto('/');
  await appTookOver(page);
  await closeStartDialogs(page);
  await expect(page.getByRole('tabpanel').getByTestId('test-item').first()).toBeVisible();
}

/** The demo interstitial of ad-carrying screens may cover the page; close it when it comes. */
export async function closeAdIfShown(page: Page) {
  try {
    await page.getByRole('button', { name: 'Đóng quảng cáo' }).click({ timeout: 2_500 });
  } catch {
    // no ad this time
  }
}

/** The search screen, opened from the home screen's hint. */
export async function openSearch(page: Page) {
  await page.getByRole('button', { name: /Nhập từ khoá để tìm kiếm/ }).click();
  await closeAdIfShown(page);
  return topPage(page).getByRole('searchbox', { name: 'Từ khoá' });
}

/** Finds a test on the search screen by its exact name and taps its card, as a pupil would. */
export async function openTest(page: Page, name: string) {
  const field = await openSearch(page);
  await field.fill(name);
  await field.press('Enter');
  await topPage(page).getByTestId('test-item').filter({ hasText: name }).first().click();
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
}

/** Hands the open attempt in through the submit sheet; the result screen takes its place. */
export async function submit(page: Page) {
  await topPage(page).getByRole('button', { name: 'Nộp bài' }).click();
  await page
    .getByRole('presentation')
    .filter({ hasText: 'Bạn có chắc chắn muốn nộp bài thi không?' })
    .getByRole('button', { name: 'Nộp bài' })
    .click();
  await expect(topPage(page).getByTestId('score')).toBeVisible();
}

/** A drawer entry, opened from the home screen. */
export async function openMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** The seeded test of two quick questions, the first a choice with a solution. */
export const quickTest = 'Đề luyện nhanh 1 phút - Toán 8';

/** From the result screen to the review: the ad and the rating sheet that come with the result are closed first. */
export async function openReview(page: Page) {
  await closeAdIfShown(page);
  const rating = page.getByRole('presentation').filter({ hasText: 'Bạn có thích đề thi' });
  await expect(rating).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rating).toBeHidden();
  await topPage(page).getByRole('button', { name: 'Xem đáp án' }).click();
  await closeAdIfShown(page);
  await expect(topPage(page).getByTestId('verdict')).toBeVisible();
}

// one reader per worker: it hands each test in once, emptily, which is what the server asks before
// it sends a test's keys
const keyReader = pupilId('key-reader');
const handedIn = new Set<string>();

/**
 * A free test's questions with the fields asked (their keys among them), as the server sends them
 * to a pupil who has handed the test in.
 */
export async function keysOf<Q>(
  request: APIRequestContext,
  testId: string,
  fields = 'id type answer answers',
): Promise<Q[]> {
  const ask = `query ($testId: String) { testQuestions(testId: $testId) { id ${fields} } }`;
  if (!handedIn.has(testId)) {
    const [first] = (await gql(request, keyReader, ask, { testId })).testQuestions as { id: string }[];
    await gql(
      request,
      keyReader,
      'mutation ($testId: String, $results: [QuestionResult]) { submitTest(testId: $testId, duration: 60, results: $results) { attemptId } }',
      { testId, results: [{ id: first.id, selectedAnswer: null }] },
    );
    handedIn.add(testId);
  }
  return (await gql(request, keyReader, ask, { testId })).testQuestions as Q[];
}

/** A question with its key, as a pupil who has handed its test in reads it. */
export interface KeyedQuestion {
  id: string;
  type: number;
  answer: string;
  answers: Record<string, string> | null;
}

/** A free test opening with two choice questions of three options or more, with its keys. */
export async function choiceTest(request: APIRequestContext, id: string) {
  const data = await gql(
    request,
    id,
    `{ getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", page: 0, pageSize: 10, levelId: "lop_8") {
        content { id testName } } }`,
  );
  const choice = (q: KeyedQuestion | undefined) =>
    !!q && [0, 2, 3, 4].includes(q.type) && !!q.answer && Object.keys(q.answers ?? {}).length >= 3;
  for (const candidate of (data.getTests as { content: { id: string; testName: string }[] }).content) {
    const questions = await keysOf<KeyedQuestion>(request, candidate.id);
    if (choice(questions[0]) && choice(questions[1])) return { ...candidate, questions };
  }
  throw new Error('the seed has no free test opening with two choice questions');
}

/** Holds the app's code back; the function it answers lets it come. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** A GraphQL query sent straight to the server, as a reader that buys nothing. */
export async function graphql<T>(request: APIRequestContext, query: string): Promise<T> {
  const response = await request.post('/graphql', {
    headers: { Authorization: 'e2e-support-reader' },
    data: { query },
  });
  const body = (await response.json()) as { data: T; errors?: unknown };
  expect(body.errors).toBeUndefined();
  return body.data;
}

/** Moves the test screen to the question at `index` through its answer sheet. */
export async function jumpTo(page: Page, index: number) {
  const number = String(index + 1);
  await topPage(page).getByRole('button', { name: 'Bảng câu trả lời', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Bảng câu trả lời' })
    .getByText(`Câu số ${number}`, { exact: true })
    .click();
  await expect(topPage(page).getByTestId('question-number')).toHaveText(number);
}

/**
 * Opens the app from the page as the service worker or the native shell keep it: without the first
 * answers the server puts into the page it sends, so every first request goes to the API.
 */
export async function openWithoutPageAnswers(page: Page) {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<script type="application\/json" id="first-answers">.*?<\/script>/s,
        '',
      );
      await route.fulfill({ response, body });
    },
  );
  await page.goto('/');
}

/**
 * Lets what the last tap or answer set going run its course in the page: the tasks it queued and
 * two frames drawn after them. What a check for "nothing happened" waits on instead of a time.
 */
export async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );
}

/** Whether the canvas holds anything but blank: pdf.js drew the page into it. */
export async function drawn(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context || element.width === 0) return false;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) return true;
    }
    return false;
  });
}

/** The operations whose answers the app has kept on the device, one entry per answer. */
export function keptOperations(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // opening a database that does not exist yet would make an empty one under the app's name
    if (!(await indexedDB.databases()).some((db) => db.name === 'dovexa')) return [];
    return new Promise<string[]>((resolve) => {
      const open = indexedDB.open('dovexa');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('kept')) {
          db.close();
          resolve([]);
          return;
        }
        const read = db.transaction('kept').objectStore('kept').get('answers');
        read.onsuccess = () => {
          db.close();
          const kept = (read.result ?? {}) as Record<string, unknown>;
          resolve(Object.keys(kept).map((key) => /(?:query|mutation)\s+(\w+)/.exec(key)?.[1] ?? ''));
        };
        read.onerror = () => resolve([]);
      };
    });
  });
}

/** Opens the newest post of the forum's first tab: its comments. */
export async function openFirstPost(page: Page) {
  await page
    .getByRole('tabpanel', { name: 'Mới nhất' })
    .getByTestId('post-item')
    .first()
    .getByRole('heading')
    .click();
  await expect(page.getByRole('heading', { name: 'Bình luận', exact: true })).toBeVisible();
}
