import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ChangeFilterViewModel } from '#/catalogue/ChangeFilterViewModel';
import { ListTest } from '#/catalogue/ListTest';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { fakePage, fakeTest } from '#/test/fixtures';
import type { Call } from '#/test/harness';
import { fakePlatform, renderScreen, stubGraphql } from '#/test/harness';
import { drawnRows } from '#/test/listLayout';

// other subsystems' screens are not this test's business: record that one was asked for
const screens = vi.hoisted(() => ({ openTestingScreen: vi.fn(async () => undefined) }));
vi.mock('#/shell/screens', () => screens);

beforeEach(() => fakePlatform());

function renderList() {
  const filter = new ChangeFilterViewModel();
  const subject = new SelectedSubjectViewModel();
  renderScreen(
    <ListTest categoryKey="de_kiem_tra" changeFilterViewModel={filter} selectedSubjectViewModel={subject} />,
  );
  return { filter, subject };
}

/** What each row of the list shows: a test's name, "ad", or "footer" for the last, empty row. */
function rowKinds(): string[] {
  return drawnRows(screen.getByTestId('load-more-list')).map((row, index, rows) => {
    if (index === rows.length - 1) return 'footer';
    if (
      within(row as HTMLElement).queryByTestId('ads-item') ||
      row.getAttribute('data-testid') === 'ads-item'
    )
      return 'ad';
    return (
      within(row as HTMLElement)
        .queryByText(/^Đề /)
        ?.textContent?.slice(3) ?? '?'
    );
  });
}

function pages(sent: Call[]) {
  return sent
    .filter((request) => request.operationName === 'getTests')
    .map((request) => request.variables.page);
}

describe('ListTest', () => {
  it('shows page 0, appends later pages with their ad rows, ignores an empty page and starts over on a new filter', async () => {
    const sent = stubGraphql(({ variables }) => {
      if (variables.filterType === 'FREE') {
        return { data: { getTests: { ...fakePage(0), totalPages: 1, content: [fakeTest('mien-phi')] } } };
      }
      const page = Number(variables.page);
      return {
        data: { getTests: page < 2 ? fakePage(10, page, 3) : { ...fakePage(0, page, 3), content: [] } },
      };
    });
    const { filter } = renderList();

    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(10));
    expect(rowKinds()).toEqual([
      'p0-0',
      'p0-1',
      'ad',
      'p0-2',
      'p0-3',
      'p0-4',
      'p0-5',
      'p0-6',
      'p0-7',
      'p0-8',
      'p0-9',
      'footer',
    ]);

    fireEvent.scroll(screen.getByTestId('load-more-list'));
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(20));
    expect(rowKinds().slice(10)).toEqual([
      'p0-9',
      'p1-0',
      'p1-1',
      'ad',
      'p1-2',
      'p1-3',
      'p1-4',
      'p1-5',
      'p1-6',
      'p1-7',
      'p1-8',
      'p1-9',
      'footer',
    ]);

    fireEvent.scroll(screen.getByTestId('load-more-list'));
    await waitFor(() => expect(pages(sent)).toEqual([0, 1, 2]));
    expect(screen.getAllByTestId('test-item')).toHaveLength(20);

    act(() => filter.changeFilterType('FREE'));
    await waitFor(() => expect(rowKinds()).toEqual(['mien-phi', 'ad', 'footer']));
    expect(sent.at(-1)?.variables).toMatchObject({ filterType: 'FREE', page: 0 });
  });

  it('draws a bought test as bought after switching filter and back, with one ad row per page', async () => {
    stubGraphql(({ operationName, variables }) => {
      if (operationName === 'BuyTest') return { data: { buyTest: { code: 'SUCCESS', message: null } } };
      if (variables.filterType === 'FREE') return { data: { getTests: fakePage(1, 0, 1) } };
      return {
        data: {
          getTests: {
            ...fakePage(0),
            totalPages: 1,
            content: [fakeTest('co-phi', { coin: 20 }), fakeTest('khac')],
          },
        },
      };
    });
    const filter = new ChangeFilterViewModel();
    const subject = new SelectedSubjectViewModel();
    renderScreen(
      <ListTest categoryKey="c" changeFilterViewModel={filter} selectedSubjectViewModel={subject} />,
    );
    const bought = () =>
      within(screen.getAllByTestId('test-item')[0]).getByText('Đã mua').closest('[data-shown]');
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(2));
    expect(bought()?.getAttribute('data-shown')).toBe('false');

    fireEvent.click(screen.getAllByTestId('test-item')[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screens.openTestingScreen).toHaveBeenCalledTimes(1));

    act(() => filter.changeFilterType('FREE'));
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(1));
    act(() => filter.changeFilterType('NONE'));
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(2));
    expect(bought()?.getAttribute('data-shown')).toBe('true');
    expect(screen.getAllByTestId('ads-item')).toHaveLength(1);
  });

  it('says a failed page failed: "Tải lại" asks again, and a failed later page keeps the cards with a retry', async () => {
    const answers: unknown[] = [
      new Response('{}', { status: 502 }),
      { data: { getTests: fakePage(10, 0, 3) } },
      new TypeError('Failed to fetch'),
      { data: { getTests: fakePage(10, 1, 3) } },
    ];
    const sent = stubGraphql(() => answers.shift());
    renderList();

    const reload = await screen.findByRole('button', { name: 'Tải lại' });
    expect(screen.getByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeTruthy();
    fireEvent.click(reload);
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(10));

    fireEvent.scroll(screen.getByTestId('load-more-list'));
    const retry = await screen.findByRole('button', { name: 'Thử lại' });
    expect(screen.getAllByTestId('test-item')).toHaveLength(10);
    // the list asks nothing more by itself until the failed page came
    fireEvent.scroll(screen.getByTestId('load-more-list'));
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(20));
    expect(pages(sent)).toEqual([0, 0, 1, 1]);
    expect(screen.queryByTestId('retry-row')).toBeNull();
  });

  it.each([
    [
      'a failed answer keeps the loading placeholder',
      () => new Response('{}', { status: 502 }),
      'Vui lòng chờ!',
    ],
    [
      'an empty first page offers to reload',
      () => ({ data: { getTests: { ...fakePage(0), content: [] } } }),
      'Tải lại',
    ],
  ])('%s', async (_case, answer, text) => {
    stubGraphql(answer);
    renderList();
    await waitFor(() => expect(screen.getByText(text, { exact: false })).toBeTruthy());
    expect(screen.queryAllByTestId('test-item')).toHaveLength(0);
  });
});
