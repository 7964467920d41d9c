import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import { ListPostPage } from '#/community/ListPostPage';
import { fakePost } from '#/test/fixtures';
import { callsOf, fakePlatform, renderScreen, stubGraphql } from '#/test/harness';
import { drawnRows, layOutLists } from '#/test/listLayout';

beforeEach(() => {
  fakePlatform();
  layOutLists();
});

const page = (count: number) => ({
  data: {
    posts: {
      totalPages: 1,
      content: Array.from({ length: count }, (_, i) => fakePost({ id: `p${i}`, title: `Bài ${i}` })),
    },
  },
});

it('shows the empty placeholder until posts come, then the page with its ad as the third row', async () => {
  const answers = [page(0), page(3)];
  const calls = stubGraphql(() => answers.shift());
  renderScreen(<ListPostPage isPopular />);

  await userEvent.click(await screen.findByRole('button', { name: 'Tải lại' }));
  await screen.findByText('Bài 2');
  const rows = drawnRows(screen.getByTestId('load-more-list'));
  expect(
    rows.map((row) =>
      row.querySelector('[data-testid="ads-item"]') ? 'ad' : row.textContent?.match(/Bài \d/)?.[0],
    ),
  ).toEqual(['Bài 0', 'Bài 1', 'ad', 'Bài 2']);
  await waitFor(() => expect(callsOf(calls, 'posts')).toHaveLength(2));
  expect(callsOf(calls, 'posts').map((call) => call.variables)).toEqual([
    { levelId: 'lop_8', page: 0, sort: 'POPULAR' },
    { levelId: 'lop_8', page: 0, sort: 'POPULAR' },
  ]);
});
