import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import type { KeyedQuestion } from './support';
import { appTookOver, choiceTest, gql, openMenu, readyPupil, topPage } from './support';

type Question = KeyedQuestion;

interface Entry {
  id: string;
  rightAnswer: string | null;
  lastAnswer: string | null;
  question: { id: string; answer: string };
}

const wrongOption = (question: Question) =>
  Object.keys(question.answers ?? {}).find((key) => key.toLowerCase() !== question.answer?.toLowerCase())!;

/** The pupil's notebook as the server holds it, newest first. */
async function notebookOf(request: APIRequestContext, id: string, due: boolean): Promise<Entry[]> {
  const data = await gql(
    request,
    id,
    `query ($due: Boolean) { notebook(due: $due, page: 0, pageSize: 20) {
        content { id rightAnswer lastAnswer question { id answer } } } }`,
    { due },
  );
  return (data.notebook as { content: Entry[] }).content;
}

/** The names of the GraphQL operations the page sends, and the practice answers the server answered. */
function watch(page: Page) {
  const sent: string[] = [];
  const practised: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const name = (request.postDataJSON() as { operationName?: string } | null)?.operationName;
    if (name) sent.push(name);
  });
  page.on('response', (response) => {
    const body = response.request().postDataJSON() as {
      operationName?: string;
      variables?: { entryId?: string };
    } | null;
    if (body?.operationName === 'PracticeNotebook') practised.push(String(body.variables?.entryId));
  });
  return { sent, practised };
}

const dueCount = (page: Page) => topPage(page).getByTestId('due-count');

test('wrong answers of a test come back in the notebook and are practised online and offline, each once', async ({
  page,
  context,
  request,
}) => {
  const id = await readyPupil(page, request, 'notebook');
  const chosen = await choiceTest(request, id);
  const [one, two, ...rest] = chosen.questions;
  // handed in a few minutes ago (from a phone, late): the questions got wrong are due by now
  await gql(
    request,
    id,
    `mutation ($testId: String, $results: [QuestionResult], $takenAt: Long) {
      submitTest(testId: $testId, duration: 120, results: $results, takenAt: $takenAt) { attemptId } }`,
    {
      testId: chosen.id,
      takenAt: Date.now() - 5 * 60_000,
      results: [
        { id: one.id, selectedAnswer: wrongOption(one) },
        { id: two.id, selectedAnswer: null },
        ...rest.map((question) => ({ id: question.id, selectedAnswer: question.answer })),
      ],
    },
  );
  const { sent, practised } = watch(page);

  await page.goto('/');
  await appTookOver(page);
  const reminder = page.getByRole('button', { name: 'Có 2 câu cần ôn hôm nay' });
  await expect(reminder).toBeVisible();
  // asked once the first cards came, never before
  expect(sent).toContain('getTests');
  expect(sent.indexOf('NotebookSummary')).toBeGreaterThan(sent.indexOf('getTests'));

  await openMenu(page, 'Sổ lỗi sai');
  const rows = topPage(page).getByTestId('notebook-item');
  await expect(rows).toHaveCount(2);
  await expect(dueCount(page)).toHaveText('2 câu cần ôn');
  const entries = await notebookOf(request, id, true);
  expect(entries.map((entry) => entry.question.id).sort()).toEqual([one.id, two.id].sort());
  for (const [index, entry] of entries.entries()) {
    const row = rows.nth(index);
    await expect(row.getByText('Đáp án đúng:').locator('..')).toContainText(
      `${entry.rightAnswer!.toUpperCase()}.`,
    );
    await expect(row.getByText('Bạn đã trả lời:').locator('..')).toContainText(
      entry.lastAnswer === null ? 'bỏ trống' : `${entry.lastAnswer.toUpperCase()}.`,
    );
  }

  // online: the first due question, answered right
  await topPage(page).getByRole('button', { name: 'Ôn ngay' }).click();
  const [first, second] = entries;
  await topPage(page)
    .getByRole('radio', { name: `Đáp án ${first.question.answer.toLowerCase()}` })
    .click();
  await expect(topPage(page).getByTestId('practice-verdict')).toHaveText('Chính xác!');
  await expect.poll(() => practised).toEqual([first.id]);
  await topPage(page).getByRole('button', { name: 'Đóng' }).click();
  await expect(dueCount(page)).toHaveText('1 câu cần ôn');

  // offline: the other one, answered wrong, kept on the phone
  await context.setOffline(true);
  await topPage(page).getByRole('button', { name: 'Ôn ngay' }).click();
  await expect(topPage(page).getByTestId('practice-position')).toHaveText('1/1');
  const wrong = wrongOption(chosen.questions.find((question) => question.id === second.question.id)!);
  await topPage(page)
    .getByRole('radio', { name: `Đáp án ${wrong}` })
    .click();
  await expect(topPage(page).getByTestId('practice-verdict')).toHaveText('Sai rồi');
  await topPage(page).getByRole('button', { name: 'Xong' }).click();
  await topPage(page).getByRole('button', { name: 'Kết thúc' }).click();
  await expect(dueCount(page)).toHaveText('Không có câu nào cần ôn');
  expect(practised).toEqual([first.id]);

  // online again: sent once, and the server holds the answer given offline
  await context.setOffline(false);
  await expect.poll(() => practised).toEqual([first.id, second.id]);
  await expect
    .poll(
      async () => (await notebookOf(request, id, false)).find((entry) => entry.id === second.id)?.lastAnswer,
    )
    .toBe(wrong);
  const figures = await gql(request, id, '{ notebookSummary { due total } }');
  expect(figures.notebookSummary).toEqual({ due: 0, total: 2 });
  expect(practised).toEqual([first.id, second.id]);
});
