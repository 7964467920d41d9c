import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { drawnRows } from '#/test/listLayout';

import { PagedList } from './PagedList';
import type { Page, PagedRows } from './usePagedRows';
import { usePagedRows } from './usePagedRows';

afterEach(cleanup);

/** A list of two pages whose page 0 answers with the envelope the test names. */
function renderList() {
  let envelope: unknown = 'first';
  let shown: PagedRows<string> | undefined;
  const fetchPage = async (page: number): Promise<Page<string>> => ({
    rows: [`${String(envelope)} ${page}a`, `${String(envelope)} ${page}b`, `${String(envelope)} ${page}c`],
    totalPages: 2,
    envelope: page === 0 ? envelope : {},
  });
  function List() {
    shown = usePagedRows(fetchPage);
    return (
      <PagedList
        shown={shown}
        // one marker after each page's first row
        arrange={(pages) => pages.flatMap((rows) => [rows[0], null, ...rows.slice(1)])}
        row={(entry) => <div>{entry ?? 'marker'}</div>}
      />
    );
  }
  render(<List />);
  return {
    texts: () => drawnRows(screen.getByTestId('load-more-list')).map((row) => row.textContent),
    list: () => screen.getByTestId('load-more-list'),
    reload: async (next: unknown) => {
      envelope = next;
      await act(async () => shown?.reload());
    },
  };
}

describe('PagedList', () => {
  it('asks for the next page when the end is reached, and draws the entries its screen arranged', async () => {
    const list = renderList();
    await list.reload('first');
    expect(list.texts()).toEqual(['first 0a', 'marker', 'first 0b', 'first 0c']);
    await act(async () => fireEvent.scroll(list.list()));
    expect(list.texts()).toEqual([
      'first 0a',
      'marker',
      'first 0b',
      'first 0c',
      'first 1a',
      'marker',
      'first 1b',
      'first 1c',
    ]);
  });

  it('starts another list at its top in the same view; the same list again stays where it was', async () => {
    const list = renderList();
    await list.reload('first');
    const view = list.list();
    view.scrollTop = 300;
    await list.reload('first');
    expect(list.list().scrollTop).toBe(300);

    await list.reload('second');
    expect(list.texts()[0]).toBe('second 0a');
    expect(list.list()).toBe(view);
    expect(view.scrollTop).toBe(0);
  });
});
