import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEARCH_TESTS } from '../../app/src/api/operations.ts';
import { SEARCH_CAP } from '../src/modules/catalogue/search.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
// more tests hold the word than the cap: 3 in 8 in their name, the others in their description only
const TESTS = SEARCH_CAP + 120;
const named: number[] = [];
const described: number[] = [];
let subjects: number[];
let disabled: number;

beforeAll(async () => {
  server = await startServer();
  const { store } = server;
  subjects = (
    await store.all(sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id LIMIT 2`)
  ).map((row) => row.id);
  const add = async (n: number, name: string, description: string, enabled = 1) => {
    const row = await store.first(sql<{
      id: number;
    }>`INSERT INTO tests (level_id, category_key, subject_id, name, description, duration, created_at, enabled)
      VALUES ('lop_8', 'kiem_tra_15_phut', ${subjects[n % 2]}, ${name}, ${description}, 15, ${1_000 + n}, ${enabled}) RETURNING id`);
    return row!.id;
  };
  await store.transaction(async () => {
    for (let n = 0; n < TESTS; n++) {
      if (n % 8 < 3) named.push(await add(n, `Đề ôn tập Zizi số ${n}`, ''));
      else described.push(await add(n, `Đề ôn tập số ${n}`, 'Chủ đề Zizi'));
    }
    disabled = await add(TESTS, 'Đề ôn tập Zizi đã tắt', '', 0);
  });
});
afterAll(() => server.close());

async function pages(variables: Record<string, unknown> = {}) {
  const answers = [];
  for (let page = 0; ; page++) {
    const answer = await server.gql(SEARCH_TESTS, {
      levelId: 'lop_8',
      keyword: 'zizi',
      subjectId: null,
      page,
      pageSize: 50,
      ...variables,
    });
    expect(answer.errors).toBeUndefined();
    answers.push(answer.data?.searchTest);
    if (answer.data?.searchTest.content.length === 0) return answers;
  }
}

const newestFirst = (ids: number[]) => [...ids].sort((a, b) => b - a);

describe('a search whose word is in more tests than the cap', () => {
  it('ranks and counts the newest tests up to the cap: those named after the word first', async () => {
    const answers = await pages();
    const shown = answers.flatMap((page) => page.content.map((test: { id: string }) => Number(test.id)));
    for (const page of answers) {
      expect(page).toMatchObject({ totalElements: SEARCH_CAP, totalPages: Math.ceil(SEARCH_CAP / 50) });
    }
    expect(answers).toHaveLength(Math.ceil(SEARCH_CAP / 50) + 1);
    expect(named.length).toBeLessThan(SEARCH_CAP);
    expect(shown).toEqual([
      ...newestFirst(named),
      ...newestFirst(described).slice(0, SEARCH_CAP - named.length),
    ]);
    expect(shown).not.toContain(disabled);
  });

  it('counts exactly when the subject holds fewer than the cap', async () => {
    const answers = await pages({ subjectId: String(subjects[1]) });
    const shown = answers.flatMap((page) => page.content.map((test: { id: string }) => Number(test.id)));
    // the tests take the two subjects in turn, in the order they were added
    const expected = [...named, ...described].sort((a, b) => a - b).filter((_id, n) => n % 2 === 1);
    expect(answers[0].totalElements).toBe(expected.length);
    expect(expected.length).toBeLessThan(SEARCH_CAP);
    expect([...shown].sort((a, b) => a - b)).toEqual(expected);
  });

  const shownIn = async (levelId: string) =>
    (await pages({ levelId })).flatMap((page) => page.content.map((test: { id: string }) => Number(test.id)));

  // a small level's search reads its scope's own rows of the index, which follow every write
  it.each([
    ['moved to another level', sql`UPDATE tests SET level_id = 'lop_6'`, { lop_6: true, lop_8: false }],
    ['disabled', sql`UPDATE tests SET enabled = 0`, { lop_6: false, lop_8: false }],
    ['renamed', sql`UPDATE tests SET name = 'Đề Zizi đổi tên'`, { lop_6: false, lop_8: true }],
  ])('finds a test %s in its scope only', async (_case, change, found) => {
    const [test] = newestFirst(named);
    await server.store.run(sql`${change} WHERE id = ${test}`);
    try {
      expect({
        lop_6: (await shownIn('lop_6')).includes(test),
        lop_8: (await shownIn('lop_8')).includes(test),
      }).toEqual(found);
    } finally {
      await server.store.run(sql`UPDATE tests SET level_id = 'lop_8', enabled = 1 WHERE id = ${test}`);
    }
  });

  it('finds the tests of a small level that holds the word, newest first', async () => {
    const small = [named[0], described[0], named[1]];
    await server.store.run(sql`UPDATE tests SET level_id = 'lop_6' WHERE id IN (${sql.join(small)})`);
    try {
      expect(await shownIn('lop_6')).toEqual([named[1], named[0], described[0]]);
      expect((await pages({ levelId: 'lop_6' }))[0].totalElements).toBe(3);
    } finally {
      await server.store.run(sql`UPDATE tests SET level_id = 'lop_8' WHERE id IN (${sql.join(small)})`);
    }
  });

  it('forgets a deleted test', async () => {
    const [gone] = newestFirst(named);
    await server.store.run(sql`DELETE FROM tests WHERE id = ${gone}`);
    const [first] = await pages();
    expect(first.content.map((test: { id: string }) => Number(test.id))).not.toContain(gone);
    expect(Number(first.content[0].id)).toBe(newestFirst(named)[1]);
  });
});
