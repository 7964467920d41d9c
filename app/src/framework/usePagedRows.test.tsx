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
  const ask = (page: number) => act(() => result.current.load(page));
  return {
    result,
    asked,
    ask,
    sendNothing: () => (sending = false),
    /** asks for `page` and answers it with `value` */
    async take(page: number, value: Answer) {
      ask(page);
      await asked.at(-1)!.answer(value);
    },
  };
}

const page = (rows: (string | null)[], totalPages = 3, envelope: unknown = {}): Page<string> => ({
  rows,
  totalPages,
  envelope,
});

describe('usePagedRows', () => {
  it('replaces the rows with page 0, appends later pages and knows the last page count', async () => {
    const list = pagedList();
    expect(list.result.current).toMatchObject({ rows: [], answered: false, totalPages: 0 });

    await list.take(0, page(['a', null, 'b'], 2));
    await list.take(1, page(['c'], 2));
    expect(list.result.current).toMatchObject({ rows: ['a', null, 'b', 'c'], totalPages: 2, answered: true });

    await list.take(0, page(['d'], 4));
    expect(list.result.current).toMatchObject({ rows: ['d'], totalPages: 4 });
    expect(list.asked.map((request) => request.page)).toEqual([0, 1, 0]);
  });

  it.each([
    ['after the newer one', [1, 0]],
    ['before the newer one', [0, 1]],
  ])('drops the answer to an overtaken request, arriving %s', async (_, order) => {
    const list = pagedList();
    await list.take(0, page(['a']));
    list.ask(1);
    list.ask(0);
    const answers = [page(['stale']), page(['fresh'])];
    for (const index of order) await list.asked[index + 1].answer(answers[index]);
    expect(list.result.current.rows).toEqual(['fresh']);
  });

  it('lets a request that sends nothing leave the one in flight the one that counts', async () => {
    const list = pagedList();
    list.ask(0);
    list.sendNothing();
    list.ask(0);
    await list.asked[0].answer(page(['a']));
    expect(list.result.current.rows).toEqual(['a']);
    expect(list.asked).toHaveLength(1);
  });

  it('starts a new list (a new generation) only when page 0 brings another envelope', async () => {
    const list = pagedList();
    const envelope = { content: [] };
    await list.take(0, page(['a'], 3, envelope));
    const first = list.result.current.generation;
    await list.take(1, page(['b'], 3, {}));
    await list.take(0, page(['a'], 3, envelope));
    expect(list.result.current.generation).toBe(first);
    expect(list.result.current.rows).toEqual(['a']);
    await list.take(0, page(['a'], 3, { content: [] }));
    expect(list.result.current.generation).toBe(first + 1);
  });

  it('keeps rows and page count through a failed answer, and says it failed until the next page', async () => {
    const list = pagedList();
    await list.take(0, page(['a'], 2));
    await list.take(1, null);
    expect(list.result.current).toMatchObject({ rows: ['a'], totalPages: 2, failed: true, answered: true });
    await list.take(1, page(['b'], 2));
    expect(list.result.current).toMatchObject({ rows: ['a', 'b'], failed: false });
  });

  it.each<[string, (rows: PagedRows<string>) => void, (string | null)[], number]>([
    ['the next page', (rows) => rows.load(1), ['a'], 1],
    ['a refresh', (rows) => rows.refresh(), ['a'], 0],
    // the rows shown belong to the choices left behind
    ['page 0 of new choices', (rows) => rows.reload(), [], 0],
  ])('when %s fails, shows %j and offers page %i again, from the network', async (_, ask, rows, failed) => {
    const list = pagedList();
    await list.take(0, page(['a']));
    act(() => ask(list.result.current));
    expect(list.result.current.loading).toBe(true);
    await list.asked.at(-1)!.answer(null);
    expect(list.result.current).toMatchObject({ rows, failed: true, failedPage: failed, loading: false });

    act(() => list.result.current.retry());
    expect(list.asked.at(-1)).toMatchObject({ page: failed, fresh: true });
    await list.asked.at(-1)!.answer(page(['b']));
    expect(list.result.current).toMatchObject({ failed: false, failedPage: null });
    expect(list.result.current.rows).toEqual(failed === 0 ? ['b'] : ['a', 'b']);
  });

  it('asks the cache for pages and new choices, the network for a refresh', async () => {
    const list = pagedList();
    act(() => list.result.current.reload());
    list.ask(1);
    act(() => list.result.current.refresh());
    expect(list.asked.map(({ page, fresh }) => [page, fresh])).toEqual([
      [0, false],
      [1, false],
      [0, true],
    ]);
  });

  it('logs a request that throws and changes nothing', async () => {
    const failures = captureFailures();
    const list = pagedList();
    await list.take(0, page(['a']));
    list.ask(1);
    const error = new Error('store locked');
    await list.asked[1].answer(error);
    expect(list.result.current.rows).toEqual(['a']);
    expect(failures).toEqual([['page load', error]]);
  });

  it.each<[EmptyAnswer | undefined, number, Answer, (string | null)[]]>([
    [undefined, 0, page([]), []],
    [undefined, 1, page([]), ['a', 'b']],
    ['ignored', 0, page([]), ['a', 'b']],
    ['ignored', 1, null, ['a', 'b']],
    ['clears', 1, page([]), []],
    // a failed page is no empty one: the rows shown stay, and the page can be asked for again
    ['clears', 1, null, ['a', 'b']],
  ])('with empty answers %s, page %i answered %j leaves %j', async (mode, number, answer, rows) => {
    const list = pagedList(mode);
    await list.take(0, page(['a', 'b']));
    await list.take(number, answer);
    expect(list.result.current.rows).toEqual(rows);
  });
});

describe('pageOf', () => {
  it('reads records and ad slots, and no content as no rows', () => {
    const envelope = { totalPages: 2, content: [{ id: 't1' }, null, { id: 't2' }] };
    expect(pageOf(envelope)).toEqual({
      rows: [{ id: 't1' }, null, { id: 't2' }],
      totalPages: 2,
      envelope,
    });
    expect(pageOf(null)).toEqual({ rows: [], totalPages: 0, envelope: null });
  });
});
