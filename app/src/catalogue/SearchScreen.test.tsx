import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SearchScreen } from '#/catalogue/SearchScreen';
import { fakePage } from '#/test/fixtures';
import type { Call } from '#/test/harness';
import { fakePlatform, renderScreen, stubGraphql } from '#/test/harness';

vi.mock('#/shell/screens', () => ({
  openTestingScreen: vi.fn(),
  openTestComments: vi.fn(),
  openPaymentScreen: vi.fn(),
}));

beforeEach(() => fakePlatform());

function answer({ operationName }: Call) {
  if (operationName === 'Subjects')
    return { data: { subjects: [{ id: 'toan', name: 'Toán', image: null }] } };
  return { data: { searchTest: fakePage(4, 0, 1) } };
}

const searches = (sent: Call[]) => sent.filter((request) => request.operationName === 'SearchTests');

async function openSearch() {
  const sent = stubGraphql(answer);
  renderScreen(<SearchScreen />);
  await screen.findByRole('button', { name: /^Chọn môn học/ });
  const submit = (keyword: string) => {
    fireEvent.change(screen.getByRole('searchbox', { name: 'Từ khoá' }), { target: { value: keyword } });
    fireEvent.submit(screen.getByRole('search'));
  };
  return { sent, submit };
}

describe('SearchScreen', () => {
  it('sends nothing for an empty or blank keyword, also from the empty placeholder', async () => {
    const { sent, submit } = await openSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    submit('');
    submit('   ');
    expect(searches(sent)).toHaveLength(0);
    expect(screen.getByText('Không tìm thấy dữ liệu!')).toBeTruthy();
  });

  it('sends the keyword trimmed, with no subject until one is chosen and "" after "Tất cả"', async () => {
    const { sent, submit } = await openSearch();
    submit('  dia ly  ');
    await waitFor(() => expect(screen.getAllByTestId('test-item')).toHaveLength(4));
    expect(searches(sent)[0].variables).toEqual({
      levelId: 'lop_8',
      keyword: 'dia ly',
      page: 0,
      subjectId: null,
      pageSize: 10,
    });

    fireEvent.click(screen.getByRole('button', { name: /^Chọn môn học/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Tất cả' }));
    await waitFor(() => expect(searches(sent)).toHaveLength(2));
    expect(searches(sent)[1].variables).toMatchObject({ keyword: 'dia ly', page: 0, subjectId: '' });
  });

  it.each([
    [
      'an answer without tests',
      () => ({ data: { searchTest: fakePage(0, 0, 0) } }),
      'Không tìm thấy dữ liệu!',
    ],
    ['a failed search', () => new TypeError('Failed to fetch'), 'Không tìm kiếm được. Bạn hãy thử lại nhé!'],
  ])('tells %s with "%s"', async (_, searchAnswer, text) => {
    const sent = stubGraphql((call) =>
      call.operationName === 'SearchTests' ? searchAnswer() : answer(call),
    );
    renderScreen(<SearchScreen />);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Từ khoá' }), { target: { value: 'xyz' } });
    fireEvent.submit(screen.getByRole('search'));
    await screen.findByText(text);
    // "Tải lại" asks the network again, not the cache that answered before
    fireEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    await waitFor(() => expect(searches(sent)).toHaveLength(2));
  });
});
