import { QuestionKind } from '@dovexa/contract/codes';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import type { Rec } from '#/api/records';
import { fakeEntry, notebookPage, offline, summary } from '#/notebook/notebookFixtures';
import { notebookState } from '#/notebook/notebookState';
import { PracticeScreen } from '#/notebook/PracticeScreen';
import { memoryDeviceStore } from '#/platform';
import type { Call } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';
import { outbox } from '#/testing/outbox';

beforeEach(() => notebookState.forget());

const due = [
  fakeEntry('e1'),
  fakeEntry('e2', {}, { type: QuestionKind.TYPED, answers: null, answer: 'Hà Nội', explain: null }),
];

/** The server's answer to a practice: the entry scheduled later, right or not. */
function practised(call: Call): Rec {
  const entryId = String(call.variables.entryId);
  const correct = call.variables.selectedAnswer === (entryId === 'e1' ? 'b' : 'Hà Nội');
  const entry = fakeEntry(entryId, { dueAt: Date.now() + 86_400_000, streak: correct ? 1 : 0 });
  return { data: { practiceNotebook: { correct, entry } } };
}

/** The practice, with the server reachable while `online()` says so; it counts what it took as due. */
async function open(online: () => boolean = () => true) {
  const calls = stubGraphql((call) => {
    if (!online()) return offline();
    if (call.operationName === 'NotebookSummary')
      return summary(
        due.length - new Set(callsOf(calls, 'practiceNotebook').map((sent) => sent.variables.entryId)).size,
      );
    if (call.operationName === 'PracticeNotebook') return practised(call);
    return notebookPage(due);
  });
  await pushScreen(<PracticeScreen />);
  return calls;
}

const choose = (key: string) =>
  act(async () => fireEvent.click(screen.getByRole('radio', { name: `Đáp án ${key}` })));

describe('PracticeScreen', () => {
  it('judges a choice at once, shows the solution, and the server hears it under its own key', async () => {
    fakePlatform();
    await notebookState.start();
    const calls = await open();
    await act(() => notebookState.loadSummary());
    expect(await screen.findByText('Câu hỏi e1')).toBeTruthy();
    expect(screen.getByTestId('practice-position').textContent).toBe('1/2');
    const before = Date.now();
    await choose('b');

    expect(screen.getByTestId('practice-verdict').textContent).toBe('Chính xác!');
    expect(screen.getByTestId('practice-explain').textContent).toContain('Lời giải e1');
    await waitFor(() => expect(callsOf(calls, 'practiceNotebook')).toHaveLength(1));
    const [sent] = callsOf(calls, 'practiceNotebook');
    expect(sent.variables).toMatchObject({ entryId: 'e1', selectedAnswer: 'b' });
    expect(Number(sent.variables.answeredAt)).toBeGreaterThanOrEqual(before);
    expect(sent.idempotencyKey).toBeTruthy();
    // the question answered is no longer due on the phone
    await waitFor(() => expect(notebookState.due).toBe(1));

    // a second choice after the verdict changes nothing
    await choose('a');
    expect(callsOf(calls, 'practiceNotebook')).toHaveLength(1);
  });

  it('judges a typed answer when asked, with the right answer beside a wrong one; the end counts both', async () => {
    fakePlatform();
    await open();
    expect(await screen.findByText('Câu hỏi e1')).toBeTruthy();
    await choose('a');
    expect(screen.getByTestId('practice-verdict').textContent).toBe('Sai rồi');
    expect(screen.getByText('Đáp án đúng:').parentElement?.textContent).toContain('B.Huế');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Câu tiếp theo' })));

    fireEvent.change(screen.getByRole('textbox', { name: 'Câu trả lời' }), { target: { value: ' hà  nội' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kiểm tra' })));
    expect(screen.getByTestId('practice-verdict').textContent).toBe('Chính xác!');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(screen.getByText('Bạn đã ôn xong: 1 câu đúng, 1 câu sai.')).toBeTruthy();
  });

  it('offline keeps each answer on the phone, then sends them once each, in the order given', async () => {
    const store = memoryDeviceStore();
    fakePlatform({ deviceStore: store });
    let online = true;
    const calls = await open(() => online);
    // the due list of this device, seen once online
    expect(await screen.findByText('Câu hỏi e1')).toBeTruthy();
    await act(() => notebookState.loadSummary());
    online = false;

    await choose('a');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Câu tiếp theo' })));
    fireEvent.change(screen.getByRole('textbox', { name: 'Câu trả lời' }), { target: { value: 'Hà Nội' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kiểm tra' })));
    await waitFor(() => expect(notebookState.due).toBe(0));
    const kept = await outbox.keptPractices();
    expect(kept.map(({ entryId, selectedAnswer }) => [entryId, selectedAnswer])).toEqual([
      ['e1', 'a'],
      ['e2', 'Hà Nội'],
    ]);
    const tried = callsOf(calls, 'practiceNotebook');

    online = true;
    await act(async () => {
      await Promise.all([outbox.flush(), outbox.flush()]);
    });
    const delivered = callsOf(calls, 'practiceNotebook').slice(tried.length);
    expect(delivered.map((call) => [call.variables.entryId, call.idempotencyKey])).toEqual(
      kept.map((answer) => [answer.entryId, answer.key]),
    );
    // each retry of an answer went under that answer's key
    for (const call of tried) expect(kept.map((answer) => answer.key)).toContain(call.idempotencyKey);
    expect(await outbox.keptPractices()).toEqual([]);
  });

  it('says so when the server refuses an answer because a teacher changed the question', async () => {
    fakePlatform();
    stubGraphql((call) =>
      call.operationName === 'PracticeNotebook' ? refusal('QUESTION_REPLACED') : notebookPage(due),
    );
    await pushScreen(<PracticeScreen />);
    expect(await screen.findByText('Câu hỏi e1')).toBeTruthy();
    await choose('b');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Câu hỏi đã được sửa: câu trả lời này không được tính, câu hỏi rời sổ lỗi sai.',
    );
    expect(await outbox.keptPractices()).toEqual([]);
  });

  it('opened without a network practises the due list last seen here, less what was answered since', async () => {
    const store = memoryDeviceStore();
    fakePlatform({ deviceStore: store });
    let online = true;
    const calls = await open(() => online);
    expect(await screen.findByText('Câu hỏi e1')).toBeTruthy();
    await choose('b');
    await waitFor(() => expect(callsOf(calls, 'practiceNotebook')).toHaveLength(1));
    await waitFor(async () => expect(await outbox.keptPractices()).toEqual([]));
    cleanup();

    online = false;
    await open(() => online);
    expect((await screen.findByRole('status')).textContent).toContain('Không có mạng: các câu cần ôn đã lưu');
    expect(screen.getByText('Câu hỏi e2')).toBeTruthy();
    expect(screen.getByTestId('practice-position').textContent).toBe('1/1');
  });
});
