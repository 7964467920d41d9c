import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { appTookOver, asPupil, gql, keysOf, pupilId, readyPupil } from './support';

// every test is a new pupil: its own device id, set before the app first asks the device for one

async function myPoint(request: APIRequestContext, id: string): Promise<number> {
  return (await gql(request, id, '{ myPoint }')).myPoint as number;
}

async function openFromDrawer(page: Page, entry: string) {
  await page.goto('/');
  await appTookOver(page);
  await expect(page.getByRole('tab').first()).toBeVisible();
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** The interstitial that ad-carrying screens show once they have opened. */
async function closeInterstitial(page: Page) {
  await page.getByRole('button', { name: 'Đóng quảng cáo' }).click();
  await expect(page.getByRole('button', { name: 'Đóng quảng cáo' })).toHaveCount(0);
}

interface Question {
  id: string;
  type: number;
  answer: string;
  answers: Record<string, string> | null;
}

/** Free tests whose questions are all multiple choice, with their questions and answers. */
async function choiceTests(request: APIRequestContext, id: string) {
  const data = await gql(
    request,
    id,
    `{ getTests(filterType: FREE, categoryId: "kiem_tra_15_phut", page: 0, pageSize: 10, levelId: "lop_8") {
        content { id testName } } }`,
  );
  const tests = (data.getTests as { content: { id: string; testName: string }[] }).content;
  const found: { id: string; testName: string; questions: Question[] }[] = [];
  for (const candidate of tests) {
    const questions = await keysOf<Question>(request, candidate.id);
    if (questions.length > 0 && questions.every((q) => [0, 2, 3, 4].includes(q.type) && q.answers)) {
      found.push({ ...candidate, questions });
    }
  }
  return found;
}

/** The server's floor of seconds per answered question for an attempt to count (its default). */
const SECONDS_PER_ANSWER = 3;

/**
 * Submits an attempt answering the first `right` questions correctly and the others wrongly; one
 * that must count for the ranking is handed in once the floor's time has passed.
 */
async function submit(
  request: APIRequestContext,
  id: string,
  testId: string,
  questions: Question[],
  right: number,
  counted = false,
) {
  // the attempt opens when its questions are fetched, as the app does
  await gql(request, id, `{ testQuestions(testId: "${testId}") { id } }`);
  if (counted) {
    // it counts for the ranking when the server has seen it take the floor's seconds per answer
    await new Promise((resolve) => setTimeout(resolve, (SECONDS_PER_ANSWER * questions.length + 1) * 1000));
  }
  const results = questions.map((q, index) => ({
    id: q.id,
    selectedAnswer:
      index < right ? q.answer : Object.keys(q.answers ?? {}).find((key) => key !== q.answer.toLowerCase()),
  }));
  const data = await gql(
    request,
    id,
    'mutation ($testId: String, $results: [QuestionResult]) { submitTest(testId: $testId, duration: 95, results: $results) { totalPoint } }',
    { testId, results },
  );
  return (data.submitTest as { totalPoint: number }).totalPoint;
}

async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#4CAF50';
    context.fillRect(0, 0, 40, 40);
    context.fillStyle = 'white';
    context.fillRect(10, 10, 20, 20);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('a new pupil completes the profile with a new picture and the drawer shows the name and the 50 coins', async ({
  page,
  request,
}) => {
  const id = pupilId('profile');
  await asPupil(page, id);
  await page.goto('/');
  const gift = page.getByRole('dialog');
  await expect(gift.getByText('Tặng xu!')).toBeVisible();
  await gift.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Xu nè, lấy không??')).toBeVisible();
  await page.getByRole('button', { name: 'Nhận liền' }).click();
  await expect(page.getByText('Profile', { exact: true })).toBeVisible();
  const before = await myPoint(request, id);

  const avatar = page.getByRole('button', { name: 'Đổi ảnh đại diện' });
  const chooser = page.waitForEvent('filechooser');
  await avatar.click();
  await (
    await chooser
  ).setFiles({ name: 'anh-dai-dien.png', mimeType: 'image/png', buffer: await pictureBytes(page) });
  // shown at once, before anything is sent
  await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);

  await page.getByLabel('Họ và tên').fill('Trần Minh Khoa');
  await page.getByLabel('Email').fill('khoa@example.vn');
  await page.getByLabel('Ngày sinh').fill('15/09/2011');
  await page.getByLabel('Số điện thoại').fill('0912345678');
  await page.getByLabel('Trường').fill('THCS Nguyễn Du');
  await page.getByLabel('Giới thiệu bản thân...').fill('Mình thích môn Vật lý.');
  await page.getByRole('button', { name: 'Xong' }).click();
  await expect(page.getByText('Cập nhật thông tin thành công!')).toBeVisible();
  await expect(page.getByLabel('Họ và tên')).toHaveValue('Trần Minh Khoa');

  await page.getByRole('button', { name: 'Đóng' }).click();
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const header = page.getByTestId('profile-header');
  await expect(header).toContainText('Trần Minh Khoa');
  await expect(header.getByTestId('profile-coin')).toHaveText(`${before + 50}$`);
  await expect(header.locator('img')).toHaveAttribute('src', /\/uploads\//);
});

test('a rewarded ad gives coins: "Tặng xu" with the new balance, and the balance line follows', async ({
  page,
  request,
}) => {
  const id = await readyPupil(page, request, 'reward');
  const before = await myPoint(request, id);
  await openFromDrawer(page, 'Tích luỹ xu');
  await expect(page.getByText('Thông tin xu')).toBeVisible();
  await expect(page.getByTestId('my-point')).toHaveText(String(before));

  await page.getByRole('button', { name: 'Xem quảng cáo nhận xu' }).click();
  await expect(page.getByText('Đợi xíu nhé. Đang tải quảng cáo.....')).toBeVisible();
  await expect(page.getByText(/Quảng cáo mẫu: còn \d giây để nhận thưởng/)).toBeVisible();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Tặng xu')).toBeVisible({ timeout: 15_000 });
  const after = await myPoint(request, id);
  expect(after).toBeGreaterThan(before);
  await expect(dialog.getByText(`Chúc mừng! Bạn đang có ${after} xu!`)).toBeVisible();
  await expect(page.getByTestId('my-point')).toHaveText(String(after));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
});

test("after a perfect score the ranking banner shows the pupil's place", async ({ page, request }) => {
  const id = await readyPupil(page, request, 'ranking');
  const [quiz] = (await choiceTests(request, id)).sort((a, b) => a.questions.length - b.questions.length);
  expect(await submit(request, id, quiz.id, quiz.questions, quiz.questions.length, true)).toBe(10);

  await openFromDrawer(page, 'Xếp hạng tuần');
  await closeInterstitial(page);
  const banner = page.getByTestId('my-ranking');
  await expect(banner).toHaveText(/^Chúc mừng, bạn đã đứng thứ \d+ trong tuần này$/);
  const ranking = (await gql(request, id, '{ ranking { number user { id } } }')).ranking as {
    number: number;
    user: { id: string };
  }[];
  const own = ranking.find((entry) => entry.user.id === id);
  expect(own).toBeDefined();
  await expect(banner).toHaveText(`Chúc mừng, bạn đã đứng thứ ${(own?.number ?? 0) + 1} trong tuần này`);
  await expect(page.getByTestId('ranking-item').filter({ hasText: 'Học sinh ranking' })).toHaveCount(1);
});

test('tapping a "NEW_POST_COMMENT" notification opens that post\'s comments', async ({ page, request }) => {
  const author = await readyPupil(page, request, 'author');
  const subjects = (await gql(request, author, '{ subjects(levelId: "lop_8") { id } }')).subjects as {
    id: string;
  }[];
  const title = `Đề ôn tập chương 1 ${Date.now()}`;
  const operations = {
    query: 'mutation CreatePost($input: PostInput) { createPost(input: $input) { code } }',
    variables: {
      input: {
        imageFiles: [null],
        title,
        content: 'Mọi người cùng làm nhé',
        levelId: 'lop_8',
        subjectId: subjects[0].id,
      },
    },
  };
  // a GraphQL multipart request wants its parts in this order: operations, map, then the files
  const form = new FormData();
  form.append('operations', JSON.stringify(operations));
  form.append('map', JSON.stringify({ '0': ['variables.input.imageFiles.0'] }));
  form.append('0', new Blob([new Uint8Array(await pictureBytes(page))], { type: 'image/png' }), 'de.png');
  const created = await request.post('/graphql', { headers: { Authorization: author }, multipart: form });
  expect(((await created.json()) as { errors?: unknown }).errors).toBeUndefined();
  const posts = (
    (
      await gql(
        request,
        author,
        '{ posts(levelId: "lop_8", page: 0, sort: NEWEST) { content { id title } } }',
      )
    ).posts as {
      content: { id: string; title: string }[];
    }
  ).content;
  const post = posts.find((candidate) => candidate.title === title);
  expect(post).toBeDefined();
  const comment = `Câu 3 đáp án là 12 nhé ${Date.now()}`;
  await gql(
    request,
    pupilId('commenter'),
    'mutation ($postId: ID, $content: String) { commentPost(postId: $postId, content: $content) { id } }',
    {
      postId: post?.id,
      content: comment,
    },
  );

  await openFromDrawer(page, 'Thông báo');
  const item = page.getByTestId('notification-item').filter({ hasText: 'đã bình luận bài viết' });
  await expect(item).toHaveCount(1);
  await item.click();
  await expect(page.getByText('Bình luận', { exact: true })).toBeVisible();
  await expect(page.getByTestId('post-comment').getByText(comment)).toBeVisible();
});

test('the history filter "Điểm liệt" lists only such attempts, and "Xem đáp án" opens the review', async ({
  page,
  request,
}) => {
  const id = await readyPupil(page, request, 'history');
  const tests = await choiceTests(request, id);
  const single = tests.find((candidate) => candidate.questions.length === 1) ?? tests[0];
  const longer = tests.find((candidate) => candidate.questions.length >= 2);
  if (!longer) throw new Error('the seed has no free choice test of two questions or more');
  expect(await submit(request, id, single.id, single.questions, single.questions.length)).toBe(10);
  expect(
    await submit(request, id, longer.id, longer.questions, Math.ceil(longer.questions.length / 2)),
  ).toBeGreaterThan(1);
  expect(await submit(request, id, single.id, single.questions, 0)).toBeLessThanOrEqual(1);

  await openFromDrawer(page, 'Lịch sử làm bài');
  await closeInterstitial(page);
  await expect(page.getByTestId('history-item')).toHaveCount(3);

  await page.getByRole('button', { name: /^Lọc kết quả/ }).click();
  await page.getByRole('menuitem', { name: 'Điểm liệt' }).click();
  await expect(page.getByRole('button', { name: /^Lọc kết quả/ })).toHaveText('Điểm liệt');
  const rows = page.getByTestId('history-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByTestId('history-points')).toHaveText('0.00');
  await expect(rows).toContainText(single.testName);

  await rows.click();
  const sheet = page.getByTestId('history-detail');
  await expect(sheet.getByText('Bạn đã đạt được 0 đáp án đúng.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Xem đáp án' }).click();
  await expect(sheet).toBeHidden();
  await closeInterstitial(page);
  await expect(page.getByRole('heading', { name: single.testName })).toBeVisible();
  // only a review offers similar tests at its foot, where a new attempt shows its countdown
  await expect(page.getByText('Có thể bạn quan tâm')).toBeVisible();
});
