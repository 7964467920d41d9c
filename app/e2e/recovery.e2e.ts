import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { appTookOver, asPupil, gql, openMenu, pupilId, readyPupil, start, topPage } from './support';

interface Profile {
  displayName: string | null;
  coin: number;
}

const profileOf = async (request: APIRequestContext, id: string) =>
  (await gql(request, id, '{ myUser { displayName coin } }')).myUser as Profile;

/** Hands in an empty attempt of a free test, so the pupil has a history; the test's name. */
async function handInOne(request: APIRequestContext, id: string): Promise<string> {
  const data = await gql(
    request,
    id,
    '{ getTests(filterType: FREE, page: 0, pageSize: 1, levelId: "lop_8") { content { id testName } } }',
  );
  const [test] = (data.getTests as { content: { id: string; testName: string }[] }).content;
  const questions = (await gql(request, id, `{ testQuestions(testId: "${test.id}") { id } }`))
    .testQuestions as { id: string }[];
  await gql(
    request,
    id,
    'mutation ($testId: String, $results: [QuestionResult]) { submitTest(testId: $testId, duration: 600, results: $results) { attemptId } }',
    { testId: test.id, results: questions.map((q) => ({ id: q.id, selectedAnswer: null })) },
  );
  return test.testName;
}

test('a code made on one phone brings the pupil to another: same coins and history; the first phone is a new pupil', async ({
  browser,
  page,
  request,
}) => {
  const first = await readyPupil(page, request, 'recovery');
  const testName = await handInOne(request, first);
  const before = await profileOf(request, first);

  await page.goto('/');
  await appTookOver(page);
  await openMenu(page, 'Trang cá nhân');
  await topPage(page).getByRole('button', { name: 'Mã khôi phục' }).click();
  await expect(topPage(page).getByText('Bạn chưa có mã khôi phục.')).toBeVisible();
  await expect(
    topPage(page).getByText('Không có mã khôi phục, mất điện thoại là mất tài khoản.'),
  ).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Tạo mã' }).click();
  await expect(topPage(page).getByAltText('Mã QR của mã khôi phục')).toBeVisible();
  const groups = await topPage(page).getByTestId('recovery-code-group').allTextContents();
  expect(groups.length).toBeGreaterThan(1);
  for (const group of groups) expect(group).toMatch(/^[0-9A-Z]{4}$/);

  // a phone that has never been this pupil, a new pupil of its own at first
  const phone = await browser.newContext();
  const second = await phone.newPage();
  const secondId = pupilId('recovery-new-phone');
  await asPupil(second, secondId);
  await start(second);
  await openMenu(second, 'Khôi phục tài khoản');
  await expect(
    topPage(second).getByText(/sẽ được thay bằng\s+tiến độ của tài khoản được khôi phục/),
  ).toBeVisible();
  // typed as it is read aloud: lower case, blanks for the dashes
  await topPage(second).getByLabel('Mã khôi phục').fill(groups.join(' ').toLowerCase());
  await topPage(second).getByRole('button', { name: 'Khôi phục' }).click();

  // the app starts again as the restored pupil: no gift today (it had its own), the same coins
  await appTookOver(second);
  await openMenu(second, 'Trang cá nhân');
  await expect(topPage(second).getByTestId('profile-coins')).toHaveText(`${before.coin} xu`);
  await expect(topPage(second).getByLabel('Họ và tên')).toHaveValue(before.displayName ?? '');
  await topPage(second).getByRole('button', { name: 'Đóng' }).click();
  await openMenu(second, 'Lịch sử làm bài');
  await expect(topPage(second).getByTestId('history-item').filter({ hasText: testName })).toBeVisible();

  expect(await profileOf(request, secondId)).toEqual(before);
  // the first phone goes on as somebody new
  const firstNow = await profileOf(request, first);
  expect(firstNow.displayName).toBeNull();
  await phone.close();
});
