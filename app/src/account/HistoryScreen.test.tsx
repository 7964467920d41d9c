import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { historyFilters } from '#/account/historyFilters';
import { HistoryScreen } from '#/account/HistoryScreen';
import { getDurationMinute } from '#/account/historyText';
import type { AttemptRec, Rec } from '#/api/records';
import { callsOf, fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { drawnRows, layOutLists } from '#/test/listLayout';
import { partial } from '#/test/records';

// the history draws only the rows near the screen: give it one
beforeEach(() => layOutLists());

function attempt(id: string, fields: Rec = {}): Rec {
  return {
    id,
    totalPoint: 8,
    correctCount: 7,
    wrongCount: 3,
    testTime: new Date(2026, 2, 10, 9, 5).getTime(),
    testDuration: 150,
    test: { id: `t-${id}`, testName: `Đề ${id}` },
    ...fields,
  };
}

function page(content: Rec[], totalPages = 1): Rec {
  return {
    data: { testResults: { size: 10, number: 0, totalPages, totalElements: content.length, content } },
  };
}

async function choose(label: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Lọc kết quả/ })));
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: label })));
}

describe('HistoryScreen', () => {
  it.each(historyFilters)(
    'the filter %s is sent when "%s" is chosen, and becomes the menu face',
    async (key, label) => {
      fakePlatform();
      const calls = stubGraphql(() => page([]));
      await pushScreen(<HistoryScreen />);
      expect(screen.getByRole('button', { name: /^Lọc kết quả/ }).textContent).toBe('Tất cả');
      await choose(label);

      await waitFor(() => expect(callsOf(calls, 'testResults')).toHaveLength(2));
      const sent = callsOf(calls, 'testResults').map((call) => call.variables);
      expect(sent).toEqual([
        { filterType: 'ALL', page: 0, pageSize: 10 },
        { filterType: key, page: 0, pageSize: 10 },
      ]);
      expect(screen.getByRole('button', { name: /^Lọc kết quả/ }).textContent).toBe(label);
      // with nothing to show, the reload asks again for the chosen filter
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Tải lại' })));
      await waitFor(() => expect(callsOf(calls, 'testResults').at(-1)?.variables.filterType).toBe(key));
    },
  );

  it('shows a row with its points, count and minutes, and the ad slot as the third row', async () => {
    fakePlatform();
    stubGraphql(() => page([attempt('a'), attempt('b'), attempt('c', { totalPoint: 0.5 })]));
    await pushScreen(<HistoryScreen />);
    const rows = await screen.findAllByTestId('history-item');
    expect(rows).toHaveLength(3);
    const first = within(rows[0]);
    expect(first.getByTestId('history-points').textContent).toBe('8.00');
    expect(first.getByText('10/03/2026')).toBeTruthy();
    expect(first.getByText('09:05 - Đề a')).toBeTruthy();
    expect(first.getByText('Bạn đạt được 7/10 đáp án đúng.')).toBeTruthy();
    expect(first.getByText('Bạn đã hoàn thành bài thi này trong 3 phút')).toBeTruthy();
    const drawn = drawnRows(screen.getByTestId('load-more-list'));
    expect(drawn.map((row) => row.firstElementChild?.getAttribute('data-testid'))).toEqual([
      'history-item',
      'history-item',
      'ads-item',
      'history-item',
    ]);
    expect(within(rows[2]).getByTestId('history-points').textContent).toBe('0.50');
  });

  it('drops an answer for the filter the pupil has left', async () => {
    fakePlatform();
    let releaseAll: () => void = () => undefined;
    const allHeld = new Promise<void>((resolve) => (releaseAll = resolve));
    stubGraphql(async (call) => {
      if (call.variables.filterType === 'ZERO') return page([attempt('zero', { totalPoint: 1 })]);
      await allHeld;
      return page([attempt('all-1'), attempt('all-2')]);
    });
    await pushScreen(<HistoryScreen />);
    await choose('Điểm liệt');
    await screen.findByText('09:05 - Đề zero');
    await act(async () => releaseAll());

    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getAllByTestId('history-item')).toHaveLength(1);
    expect(screen.queryByText('09:05 - Đề all-1')).toBeNull();
  });
});

describe("the history's review", () => {
  it("asks the server for that attempt's answers and shows them", async () => {
    fakePlatform();
    const calls = stubGraphql((call) => {
      switch (call.operationName) {
        case 'TestHistory':
          return page([attempt('a')]);
        case 'TestQuestions':
          return {
            data: { testQuestions: [{ id: 'q1', type: 0, answers: { a: '1', b: '2' }, answer: 'b' }] },
          };
        case 'AttemptAnswers':
          return {
            data: {
              attemptAnswers: {
                attemptId: 'a',
                kept: true,
                answers: [{ questionId: 'q1', selectedAnswer: 'a', correct: false }],
              },
            },
          };
        default:
          return { data: { sameTest: null } };
      }
    });
    await pushScreen(<HistoryScreen />);
    await act(async () => fireEvent.click(await screen.findByTestId('history-item')));
    const detail = await screen.findByTestId('history-detail');
    await act(async () => fireEvent.click(within(detail).getByRole('button', { name: 'Xem đáp án' })));

    expect((await screen.findByTestId('verdict')).textContent).toBe('Sai rồi');
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Đáp án a' }).checked).toBe(true);
    expect(callsOf(calls, 'attemptAnswers').map((call) => call.variables)).toEqual([{ attemptId: 'a' }]);
  });
});

describe('getDurationMinute', () => {
  it.each([
    [0, 1],
    [20, 1],
    [89, 1],
    [90, 2],
    [150, 3],
    [null, 0],
  ])('%s seconds read %s minutes', (seconds, minutes) => {
    expect(getDurationMinute(partial<AttemptRec>({ testDuration: seconds }))).toBe(minutes);
  });
});
