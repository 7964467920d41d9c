import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { EmptyAnswer, Page, PagedRows } from '#/framework/usePagedRows';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';
import { captureFailures } from '#/test/harness';

type Answer = Page<string> | null;

/** A list whose every request waits until the test answers it. */
function pagedList(emptyAnswer?: EmptyAnswer) {
  const asked: { page: number; fresh: boolean; answer: (value: Answer | Error) => Promise<void> }[] = [];
  let sending = true;
  const { result } = renderHook(() =>
    usePagedRows<string>(
      (page, fresh) => {
        if (!sending) return undefined;
        return new Promise<Answer>((resolve, reject) => {
          asked.push({
            page,
            fresh,
            answer: (value) => act(async () => (value instanceof Error ? reject(value) : resolve(value))),
          });
        });
      },
      { emptyAnswer },
    ),
  );
  const run = (action: (rows: PagedRows<string>) => void) => act(() => action(result.current));
  /** answers the newest request */
  const answer = (value: Answer | Error) => asked.at(-1)!.answer(value);
  return {
    result,
    asked,
    run,
    answer,
    pages: () => asked.map((request) => request.page),
    sendNothing: () => (sending = false),
    /** page 0 of new choices, answered */
    async first(value: Answer | Error) {
      run((rows) => rows.reload());
      await answer(value);
    },
    /** the next page, answered */
    async next(value: Answer | Error) {
      run((rows) => rows.loadMore());
      await answer(value);
    },
  };
}

const page = (rows: string[], totalPages = 3, envelope: unknown = {}): Page<string> => ({
  rows,
  totalPages,
  envelope,
});

describe('usePagedRows', () => {
  it('replaces the rows with page 0, appends later pages and knows the last page count', async () => {
    const list = pagedList();
    expect(list.result.current).toMatchObject({ rows: [], answered: false, totalPages: 0, nextPage: 0 });

    await list.first(page(['a', 'b', 'c'], 2));
    await list.next(page(['d'], 2));
    expect(list.result.current).toMatchObject({
      rows: ['a', 'b', 'c', 'd'],
      pages: [['a', 'b', 'c'], ['d']],
      totalPages: 2,
      answered: true,
    });

    await list.first(page(['e'], 4));
    expect(list.result.current).toMatchObject({ rows: ['e'], pages: [['e']], totalPages: 4, nextPage: 1 });
    expect(list.pages()).toEqual([0, 1, 0]);
  });

  it.each([
    [0, [1, 2, 3, 4]],
    [3, [1, 2]],
    [1, []],
  ])('with %i total pages, asking for more after each answer asks for %j', async (totalPages, asked) => {
    const list = pagedList();
    await list.first(page(['a'], totalPages));
    for (let i = 0; i < 4; i++) {
      list.run((rows) => rows.loadMore());
      if (list.asked.length > 1 + i) await list.answer(page(['b'], totalPages));
    }
    expect(list.pages().slice(1)).toEqual(asked);
    expect(list.result.current.hasMore).toBe(totalPages === 0);
  });

  it('asks for one page at a time: more is asked for only once the page on its way came', async () => {
    const list = pagedList();
    await list.first(page(['a']));
    list.run((rows) => rows.loadMore());
    list.run((rows) => rows.loadMore());
    expect(list.pages()).toEqual([0, 1]);
    expect(list.result.current.loading).toBe(true);
    await list.answer(page(['b']));
    list.run((rows) => rows.loadMore());
    expect(list.pages()).toEqual([0, 1, 2]);
  });

  it('asks for no more before a list is shown, nor while its first page is on its way', async () => {
    const list = pagedList();
    list.run((rows) => rows.loadMore());
    expect(list.asked).toHaveLength(0);
    list.run((rows) => rows.reload());
    list.run((rows) => rows.loadMore());
    expect(list.pages()).toEqual([0]);
  });

  it('a refresh asks for page 0 even while a page is loading, and paging starts over', async () => {
    const list = pagedList();
    await list.first(page(['a']));
    await list.next(page(['b']));
    list.run((rows) => rows.loadMore());
    list.run((rows) => rows.refresh());
    expect(list.asked.map(({ page, fresh }) => [page, fresh])).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [0, true],
    ]);
    await list.answer(page(['a']));
    expect(list.result.current).toMatchObject({ rows: ['a'], nextPage: 1, loading: false });
    list.run((rows) => rows.loadMore());
    expect(list.pages().at(-1)).toBe(1);
  });

  it.each([
    ['after the newer one', [1, 0]],
    ['before the newer one', [0, 1]],
  ])('drops the answer to an overtaken request, arriving %s', async (_, order) => {
    const list = pagedList();
    await list.first(page(['a']));
    list.run((rows) => rows.loadMore());
    list.run((rows) => rows.reload());
    const answers = [page(['stale']), page(['fresh'])];
    for (const index of order) await list.asked[index + 1].answer(answers[index]);
    expect(list.result.current.rows).toEqual(['fresh']);
  });

  it('lets a request that sends nothing leave the one in flight the one that counts', async () => {
    const list = pagedList();
    list.run((rows) => rows.reload());
    list.sendNothing();
    list.run((rows) => rows.reload());
    await list.asked[0].answer(page(['a']));
    expect(list.result.current.rows).toEqual(['a']);
    expect(list.asked).toHaveLength(1);
  });

  it('a page 0 with another envelope is a new list: a new generation, its rows only, paging from page 1', async () => {
    const list = pagedList();
    const envelope = { content: [] };
    await list.first(page(['a'], 3, envelope));
    const first = list.result.current.generation;
    await list.next(page(['b'], 3, {}));
    // the same envelope again (the cache's own answer) is the same list
    await list.first(page(['a'], 3, envelope));
    expect(list.result.current).toMatchObject({ generation: first, rows: ['a'] });

    await list.next(page(['b'], 3, {}));
    await list.first(page(['x'], 2, { content: [] }));
    expect(list.result.current).toMatchObject({
      generation: first + 1,
      rows: ['x'],
      pages: [['x']],
      totalPages: 2,
      nextPage: 1,
      hasMore: true,
    });
    await list.next(page(['y'], 2));
    expect(list.pages().slice(-1)).toEqual([1]);
    expect(list.result.current).toMatchObject({ rows: ['x', 'y'], hasMore: false });
  });

  it('keeps rows and page count through a failed answer, asks for no more, and says it failed until the page came', async () => {
    const list = pagedList();
    await list.first(page(['a'], 3));
    await list.next(null);
    expect(list.result.current).toMatchObject({ rows: ['a'], totalPages: 3, failed: true, answered: true });
    list.run((rows) => rows.loadMore());
    expect(list.pages()).toEqual([0, 1]);

    list.run((rows) => rows.retry());
    await list.answer(page(['b'], 3));
    expect(list.result.current).toMatchObject({ rows: ['a', 'b'], failed: false, nextPage: 2 });
  });

  it.each<[string, (rows: PagedRows<string>) => void, string[], number]>([
    ['the next page', (rows) => rows.loadMore(), ['a'], 1],
    ['a refresh', (rows) => rows.refresh(), ['a'], 0],
    // the rows shown belong to the choices left behind
    ['page 0 of new choices', (rows) => rows.reload(), [], 0],
  ])('when %s fails, shows %j and offers page %i again, from the network', async (_, ask, rows, failed) => {
    const list = pagedList();
    await list.first(page(['a']));
    list.run(ask);
    expect(list.result.current.loading).toBe(true);
    await list.answer(null);
    expect(list.result.current).toMatchObject({ rows, failed: true, failedPage: failed, loading: false });

    list.run((shown) => shown.retry());
    expect(list.asked.at(-1)).toMatchObject({ page: failed, fresh: true });
    await list.answer(page(['b']));
    expect(list.result.current).toMatchObject({ failed: false, failedPage: null });
    expect(list.result.current.rows).toEqual(failed === 0 ? ['b'] : ['a', 'b']);
  });

  it('asks the cache for pages and new choices, the network for a refresh', async () => {
    const list = pagedList();
    await list.first(page(['a']));
    list.run((rows) => rows.loadMore());
    list.run((rows) => rows.refresh());
    expect(list.asked.map(({ page, fresh }) => [page, fresh])).toEqual([
      [0, false],
      [1, false],
      [0, true],
    ]);
  });

  it('logs a request that throws and changes nothing', async () => {
    const failures = captureFailures();
    const list = pagedList();
    await list.first(page(['a']));
    const error = new Error('store locked');
    await list.next(error);
    expect(list.result.current.rows).toEqual(['a']);
    expect(failures).toEqual([['page load', error]]);
  });

  it.each<[EmptyAnswer | undefined, 'first' | 'next', Answer, string[]]>([
    [undefined, 'first', page([]), []],
    [undefined, 'next', page([]), ['a', 'b']],
    ['ignored', 'first', page([]), ['a', 'b']],
    ['ignored', 'next', null, ['a', 'b']],
    ['clears', 'next', page([]), []],
    // a failed page is no empty one: the rows shown stay, and the page can be asked for again
    ['clears', 'next', null, ['a', 'b']],
  ])('with empty answers %s, the %s page answered %j leaves %j', async (mode, which, answer, rows) => {
    const list = pagedList(mode);
    await list.first(page(['a', 'b']));
    await list[which](answer);
    expect(list.result.current.rows).toEqual(rows);
    // a page without rows adds no page to draw (and so no ad slot)
    expect(list.result.current.pages.flat()).toEqual(rows);
    expect(list.result.current.pages.every((rows) => rows.length > 0)).toBe(true);
  });
});

describe('pageOf', () => {
  it('reads the records as they came, and no content as no rows', () => {
    const envelope = { totalPages: 2, content: [{ id: 't1' }, null, { id: 't2' }] };
    expect(pageOf(envelope)).toEqual({
      rows: [{ id: 't1' }, { id: 't2' }],
      totalPages: 2,
      envelope,
    });
    expect(pageOf(null)).toEqual({ rows: [], totalPages: 0, envelope: null });
  });
});
