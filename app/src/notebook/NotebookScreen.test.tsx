import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { fakeEntry, notebookPage, offline, summary } from '#/notebook/notebookFixtures';
import { NotebookScreen } from '#/notebook/NotebookScreen';
import { notebookState } from '#/notebook/notebookState';
import { memoryDeviceStore } from '#/platform';
import type { Answer } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';

const subjects = {
  data: {
    subjects: [
      { id: 'toan', name: 'Toán' },
      { id: 'van', name: 'Ngữ văn' },
    ],
  },
};

beforeEach(() => notebookState.forget());

/** The notebook with `list` answering its pages and the figures saying `due` are due. */
async function open(list: Answer, due = 2) {
  const calls = stubGraphql((call) => {
    if (call.operationName === 'Subjects') return subjects;
    if (call.operationName === 'NotebookSummary') return summary(due, 5, 1);
    if (call.operationName === 'RemoveNotebookEntry')
      return { data: { removeNotebookEntry: { code: 'SUCCESS', message: null } } };
    return list(call);
  });
  return { calls, view: await pushScreen(<NotebookScreen />) };
}

describe('NotebookScreen', () => {
  it('shows each question with the answer given and the right one; learned and replaced ones say so', async () => {
    fakePlatform();
    const { calls } = await open(() =>
      notebookPage([
        fakeEntry('e1'),
        fakeEntry('e2', { lastAnswer: null, learned: true }, { type: 4, answers: null, answer: 'x = 2' }),
        fakeEntry('e3', { replaced: true }),
      ]),
    );
    const rows = await screen.findAllByTestId('notebook-item');
    expect(rows).toHaveLength(3);
    const first = within(rows[0]);
    expect(first.getByText('Câu hỏi e1')).toBeTruthy();
    expect(first.getByText('Bạn đã trả lời:').parentElement?.textContent).toContain('A.Hà Nội');
    expect(first.getByText('Đáp án đúng:').parentElement?.textContent).toContain('B.Huế');
    expect(first.queryByText('Đã thuộc')).toBeNull();

    const typed = within(rows[1]);
    expect(typed.getByText('Đã thuộc')).toBeTruthy();
    expect(typed.getByText('Bạn đã trả lời:').parentElement?.textContent).toContain('bỏ trống');
    expect(typed.getByText('Đáp án đúng:').parentElement?.textContent).toContain('b');

    // no old answer set against the new text
    const replaced = within(rows[2]);
    expect(replaced.getByText('Câu hỏi đã được sửa')).toBeTruthy();
    expect(replaced.queryByText('Bạn đã trả lời:')).toBeNull();
    expect(replaced.queryByText('Đáp án đúng:')).toBeNull();

    expect(screen.getByTestId('due-count').textContent).toBe('2 câu cần ôn');
    expect(screen.getByText('Trong sổ: 5 câu · Đã thuộc: 1')).toBeTruthy();

    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Ngữ văn' })));
    await waitFor(() => expect(callsOf(calls, 'notebook')).toHaveLength(2));
    expect(callsOf(calls, 'notebook').map((call) => call.variables)).toEqual([
      { subjectId: null, page: 0, pageSize: 10 },
      { subjectId: 'van', page: 0, pageSize: 10 },
    ]);
  });

  it('says so when the list fails, and "Tải lại" brings it', async () => {
    fakePlatform();
    let fail = true;
    await open(() => (fail ? refusal('INTERNAL_SERVER_ERROR') : notebookPage([fakeEntry('e1')])));
    const reload = await screen.findByRole('button', { name: 'Tải lại' });
    expect(screen.getByRole('alert').textContent).toBe('Không tải được dữ liệu. Bạn hãy thử lại nhé!');
    fail = false;
    await act(async () => fireEvent.click(reload));
    expect(await screen.findAllByTestId('notebook-item')).toHaveLength(1);
  });

  it('without a network shows the list last seen on this device, with its age', async () => {
    const store = memoryDeviceStore();
    fakePlatform({ deviceStore: store });
    let online = true;
    const first = await open(() => (online ? notebookPage([fakeEntry('e1'), fakeEntry('e2')]) : offline()));
    expect(await screen.findAllByTestId('notebook-item')).toHaveLength(2);
    expect(screen.queryByRole('status')).toBeNull();
    first.view.unmount();

    online = false;
    await open(() => offline());
    expect(await screen.findAllByTestId('notebook-item')).toHaveLength(2);
    expect(screen.getByRole('status').textContent).toBe('Không có mạng: danh sách đã lưu vừa xong.');
  });

  it('without a network and nothing kept says it could not load', async () => {
    fakePlatform();
    await open(() => offline());
    expect(await screen.findByRole('button', { name: 'Tải lại' })).toBeTruthy();
    expect(screen.queryAllByTestId('notebook-item')).toHaveLength(0);
  });

  it('removes a question once, after asking, however often it is tapped; the due count follows', async () => {
    fakePlatform();
    const { calls } = await open(() => notebookPage([fakeEntry('e1'), fakeEntry('e2')]));
    const rows = await screen.findAllByTestId('notebook-item');
    await waitFor(() => expect(screen.getByTestId('due-count').textContent).toBe('2 câu cần ôn'));
    const remove = within(rows[0]).getByRole('button', { name: 'Xoá khỏi sổ lỗi sai' });
    await act(async () => {
      fireEvent.click(remove);
      fireEvent.click(remove);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Xoá câu này khỏi sổ lỗi sai?')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Có' })));

    await waitFor(() => expect(screen.getAllByTestId('notebook-item')).toHaveLength(1));
    expect(screen.getByText('Câu hỏi e2')).toBeTruthy();
    expect(callsOf(calls, 'removeNotebookEntry').map((call) => call.variables)).toEqual([{ entryId: 'e1' }]);
    expect(callsOf(calls, 'removeNotebookEntry')[0].idempotencyKey).toBeTruthy();
    expect(screen.getByTestId('due-count').textContent).toBe('1 câu cần ôn');
    expect(await screen.findByText('Đã xoá khỏi sổ lỗi sai.')).toBeTruthy();
  });
});
