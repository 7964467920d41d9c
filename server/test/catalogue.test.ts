import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BUY_TEST,
  GET_TESTS,
  MY_POINT,
  SEARCH_TESTS,
  SUBJECTS,
  TEST_DETAIL,
} from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

interface Test {
  id: string;
  testName: string;
  coin: number;
  createTime: number;
  description: string;
  testDoneCount: number;
  rateCount: number;
  testBuyCount: number;
  cateId: string;
  levelId: string;
  subject: { id: string; name: string; image: string };
  teacher: { id: string; fullName: string; avatar: string };
  isBought: boolean;
  isTested: boolean;
}

interface TestPage {
  size: number;
  number: number;
  numberOfElements: number;
  totalPages: number;
  totalElements: number;
  content: Test[];
}

let server: TestServer;
const PUPIL = 'catalogue-pupil';
const CATEGORY = 'kiem_tra_15_phut';

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function getTests(variables: Record<string, unknown>, device = PUPIL): Promise<TestPage> {
  const answer = await server.gql(
    GET_TESTS,
    { levelId: 'lop_8', categoryId: CATEGORY, filterType: 'NONE', page: 0, pageSize: 10, ...variables },
    device,
  );
  expect(answer.errors).toBeUndefined();
  return answer.data?.getTests;
}

/** Every page of a list, fetched in turn. */
async function allPages(variables: Record<string, unknown>, device = PUPIL): Promise<Test[]> {
  const tests: Test[] = [];
  for (let page = 0; ; page++) {
    const result = await getTests({ pageSize: 50, ...variables, page }, device);
    tests.push(...result.content);
    if (page + 1 >= result.totalPages) return tests;
  }
}

/** The category's tests straight from the store, to hold the lists against. */
function storedTests(category = CATEGORY) {
  return server.store.all(
    sql<{
      id: number;
      price: number;
    }>`SELECT id, price FROM tests WHERE level_id = 'lop_8' AND category_key = ${category} AND enabled = 1`,
  );
}

const ids = (tests: { id: string | number }[]) => tests.map((test) => String(test.id)).sort();
const nonIncreasing = (values: number[]) => values.every((value, i) => i === 0 || values[i - 1] >= value);

describe('subjects', () => {
  it('lists the subjects of lop_8 in a fixed order, each with a fetchable icon', async () => {
    const first = (await server.gql(SUBJECTS, { levelId: 'lop_8' })).data?.subjects;
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first.slice(0, 3).map((subject: { name: string }) => subject.name)).toEqual([
      'Toán',
      'Ngữ văn',
      'Tiếng Anh',
    ]);
    expect((await server.gql(SUBJECTS, { levelId: 'lop_8' })).data?.subjects).toEqual(first);
    for (const subject of first) {
      expect(subject.image).toMatch(/^http:\/\/[^/]+\/uploads\/.+\.png$/);
      expect(subject.color).toMatch(/^#[0-9A-F]{6}$/i);
    }
    const icon = await server.app.inject({ method: 'GET', url: new URL(first[0].image).pathname });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it('builds URLs from the host the client used', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', authorization: PUPIL, host: '192.168.1.20:9000' },
      payload: { query: SUBJECTS, variables: { levelId: 'lop_8' } },
    });
    expect(response.json().data.subjects[0].image).toMatch(/^http:\/\/192\.168\.1\.20:9000\/uploads\//);
  });
});

describe('getTests', () => {
  let done: string[];
  let bought: string;

  beforeAll(async () => {
    const tests = await storedTests();
    // taking a test belongs to another module: write the attempts the lists read
    done = tests.slice(0, 4).map((test) => String(test.id));
    await server.gql(MY_POINT, {}, PUPIL);
    for (const id of done) {
      await server.store.run(
        sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at) VALUES (${PUPIL}, ${id}, 5, 1, 1, 60, 0)`,
      );
    }
    bought = String(tests.filter((test) => test.price > 0).sort((a, b) => a.price - b.price)[0].id);
    expect((await server.gql(BUY_TEST, { testId: bought }, PUPIL)).data?.buyTest.code).toBe('SUCCESS');
  });

  it.each([
    ['NONE', (all: Test[]) => all, (list: Test[]) => nonIncreasing(list.map((test) => test.createTime))],
    ['FREE', (all: Test[]) => all.filter((test) => !test.coin), () => true],
    ['HAS_FREE', (all: Test[]) => all.filter((test) => test.coin > 0), () => true],
    [
      'MOST_DONE',
      (all: Test[]) => all,
      (list: Test[]) => nonIncreasing(list.map((test) => test.testDoneCount)),
    ],
    [
      'MOST_RATING',
      (all: Test[]) => all,
      (list: Test[]) => nonIncreasing(list.map((test) => test.rateCount)),
    ],
    ['DONE', (all: Test[]) => all.filter((test) => done.includes(test.id)), () => true],
    ['NOT_DONE', (all: Test[]) => all.filter((test) => !done.includes(test.id)), () => true],
  ])('%s lists exactly its tests, in its order, over all pages', async (filterType, expected, ordered) => {
    const all = await allPages({ filterType: 'NONE' });
    expect(ids(all)).toEqual(ids(await storedTests()));
    const list = await allPages({ filterType });
    expect(list.length).toBeGreaterThan(0);
    expect(ids(list)).toEqual(ids(expected(all)));
    expect(ordered(list)).toBe(true);
  });

  it('marks what the caller took and bought, and only for the caller', async () => {
    const mine = await allPages({});
    expect(
      mine
        .filter((test) => test.isTested)
        .map((test) => test.id)
        .sort(),
    ).toEqual([...done].sort());
    expect(mine.filter((test) => test.isBought).map((test) => test.id)).toEqual([bought]);
    const others = await allPages({}, 'another-pupil');
    expect(others.some((test) => test.isTested || test.isBought)).toBe(false);
  });

  it('narrows to one subject, and to all of them for null or ""', async () => {
    const subjects = (await server.gql(SUBJECTS, { levelId: 'lop_8' })).data?.subjects;
    const history = subjects.find((subject: { name: string }) => subject.name === 'Lịch sử');
    const narrowed = await allPages({ subjectId: history.id });
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.every((test) => test.subject.id === history.id && test.subject.name === 'Lịch sử')).toBe(
      true,
    );
    expect((await getTests({ subjectId: '' })).totalElements).toBe((await storedTests()).length);
    expect((await getTests({ subjectId: null })).totalElements).toBe((await storedTests()).length);
  });

  it('counts pages exactly', async () => {
    const total = (await storedTests()).length;
    const seen: string[] = [];
    const first = await getTests({ pageSize: 7 });
    for (let page = 0; page < first.totalPages; page++) {
      const result = await getTests({ pageSize: 7, page });
      expect(result).toMatchObject({
        size: 7,
        number: page,
        totalElements: total,
        totalPages: Math.ceil(total / 7),
      });
      expect(result.numberOfElements).toBe(result.content.length);
      expect(result.numberOfElements).toBe(page < first.totalPages - 1 ? 7 : total - 7 * page);
      seen.push(...result.content.map((test) => test.id));
    }
    expect(new Set(seen).size).toBe(total);
    const past = await getTests({ pageSize: 7, page: first.totalPages });
    expect(past).toMatchObject({
      numberOfElements: 0,
      content: [],
      totalElements: total,
      number: first.totalPages,
    });
  });

  it('hands out complete cards', async () => {
    const [test] = (await getTests({ pageSize: 1 })).content;
    expect(test).toMatchObject({
      id: expect.any(String),
      testName: expect.stringMatching(/^Đề kiểm tra 15 phút .+ 8 - /),
      levelId: 'lop_8',
      cateId: CATEGORY,
      createTime: expect.any(Number),
      teacher: { fullName: expect.any(String), avatar: expect.stringMatching(/^http:\/\/.+\.png$/) },
    });
    expect(test.createTime).toBeGreaterThan(2 ** 31);
  });

  it.each([
    ['page -1', { page: -1 }],
    ['page past 10,000', { page: 10_001 }],
    ['pageSize 0', { pageSize: 0 }],
    ['pageSize 51', { pageSize: 51 }],
    ['an unknown category', { categoryId: 'thi_vao_lop_10' }],
    ['an unknown level', { levelId: 'lop_5' }],
    ['no level', { levelId: null }],
    ['a subject of another level', { subjectId: '1' }],
    ['a subject id that is no number', { subjectId: 'toan' }],
  ])('refuses %s', async (_case, variables) => {
    const answer = await server.gql(GET_TESTS, {
      levelId: 'lop_8',
      categoryId: CATEGORY,
      page: 0,
      pageSize: 10,
      ...variables,
    });
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(answer.errors?.[0].message).toMatch(/page|level|category|subject/i);
  });
});

// accents, đ and case removed, as a pupil types without them
const plain = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();

async function search(keyword: string, variables: Record<string, unknown> = {}): Promise<TestPage> {
  const answer = await server.gql(SEARCH_TESTS, {
    levelId: 'lop_8',
    keyword,
    subjectId: null,
    page: 0,
    pageSize: 50,
    ...variables,
  });
  expect(answer.errors).toBeUndefined();
  return answer.data?.searchTest;
}

describe('searchTest', () => {
  it.each([
    ['dia ly', 'Địa lý'],
    ['toan', 'Toán'],
    ['DE KIEM TRA', 'Đề kiểm tra'],
    ['đề', 'Đề'],
    ['de thi hoc ki', 'Đề thi học kì'],
    ['hoa hoc', 'Hóa học'],
    ['LAO HAC', 'Lão Hạc'],
    ['áp suất', 'Áp suất'],
    ['nuoc dai viet', 'Nước Đại Việt'],
  ])('"%s" finds "%s" whatever the accents and case', async (keyword, written) => {
    const result = await search(keyword);
    expect(result.totalElements).toBeGreaterThan(0);
    expect(result.content.some((test) => `${test.testName} ${test.description}`.includes(written))).toBe(
      true,
    );
    const words = plain(keyword).split(' ');
    for (const test of result.content) {
      const text = plain(`${test.testName} ${test.description}`);
      expect(
        words.every((word) => text.includes(word)),
        test.testName,
      ).toBe(true);
    }
  });

  it('puts tests named after the keyword before those that only describe it', async () => {
    const result = await search('khi hau chau a');
    const inName = result.content.map((test) => plain(test.testName).includes('khi hau chau a'));
    expect(inName.includes(true) && inName.includes(false)).toBe(true);
    expect(inName.lastIndexOf(true)).toBeLessThan(inName.indexOf(false));
  });

  it('matches the start of the last word while it is being typed', async () => {
    expect((await search('phuong tri')).totalElements).toBe((await search('phuong trinh')).totalElements);
  });

  it('narrows to a subject ("" meaning all) and pages like the lists', async () => {
    const subjects = (await server.gql(SUBJECTS, { levelId: 'lop_8' })).data?.subjects;
    const geography = subjects.find((subject: { name: string }) => subject.name === 'Địa lý');
    const narrowed = await search('de', { subjectId: geography.id });
    expect(narrowed.totalElements).toBeGreaterThan(0);
    expect(narrowed.content.every((test) => test.subject.id === geography.id)).toBe(true);
    const all = await search('de', { subjectId: '' });
    expect(all.totalElements).toBeGreaterThan(narrowed.totalElements);
    const pages = [0, 1, 2].map((page) => search('de', { subjectId: '', page, pageSize: 10 }));
    const [first, second] = await Promise.all(pages);
    expect(first).toMatchObject({
      size: 10,
      number: 0,
      numberOfElements: 10,
      totalElements: all.totalElements,
    });
    expect(first.totalPages).toBe(Math.ceil(all.totalElements / 10));
    expect(second.content.map((test) => test.id)).not.toContain(first.content[0].id);
  });

  it.each([[''], ['   '], ['!?-'], [null]])('answers an empty page for the keyword %j', async (keyword) => {
    const answer = await server.gql(SEARCH_TESTS, {
      levelId: 'lop_8',
      keyword,
      page: 0,
      pageSize: 10,
    });
    expect(answer.data?.searchTest).toEqual({
      size: 10,
      number: 0,
      numberOfElements: 0,
      totalPages: 0,
      totalElements: 0,
      content: [],
    });
  });

  it.each([
    ['"'],
    ['toan"*'],
    ['toan OR ly'],
    ['NEAR(toan ly)'],
    ['name:toan'],
    ['-toan'],
    ['toan AND'],
    ['^toan'],
  ])('reads %j as words, never as query syntax', async (keyword) => {
    const answer = await server.gql(SEARCH_TESTS, {
      levelId: 'lop_8',
      keyword,
      page: 0,
      pageSize: 10,
    });
    expect(answer.status).toBe(200);
    expect(answer.errors).toBeUndefined();
  });

  it('refuses a keyword over 200 characters and bad paging', async () => {
    expect(codeOf(await server.gql(SEARCH_TESTS, { levelId: 'lop_8', keyword: 'a'.repeat(201) }))).toBe(
      'BAD_USER_INPUT',
    );
    expect(codeOf(await server.gql(SEARCH_TESTS, { levelId: 'lop_8', keyword: 'toan', pageSize: 99 }))).toBe(
      'BAD_USER_INPUT',
    );
  });

  it('follows tests as they are added and renamed', async () => {
    const subject = await server.store.first(
      sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id`,
    );
    const added = await server.store.first(sql<{
      id: number;
    }>`INSERT INTO tests (level_id, category_key, subject_id, name, description, duration, created_at)
       VALUES ('lop_8', ${CATEGORY}, ${subject!.id}, 'Đề ôn luyện Đường trung bình của tam giác', 'Hình thang cân', 45, 1) RETURNING id`);
    const id = String(added!.id);
    expect(ids((await search('duong trung binh')).content)).toContain(id);
    await server.store.run(sql`UPDATE tests SET name = 'Đề ôn luyện Định lí Ta-lét' WHERE id = ${added!.id}`);
    expect(ids((await search('duong trung binh')).content)).not.toContain(id);
    expect(ids((await search('dinh li ta let')).content)).toContain(id);
  });
});

describe('testDetail', () => {
  it('answers one test as the lists show it', async () => {
    const [listed] = (await getTests({ pageSize: 1 })).content;
    expect((await server.gql(TEST_DETAIL, { id: listed.id }, PUPIL)).data?.testDetail).toEqual(listed);
  });

  it.each([
    ['an unknown test', '999999', 'NOT_FOUND'],
    ['an id that is no number', 'abc', 'BAD_USER_INPUT'],
    ['no id', null, 'BAD_USER_INPUT'],
  ])('refuses %s', async (_case, id, code) => {
    expect(codeOf(await server.gql(TEST_DETAIL, { id }))).toBe(code);
  });
});

describe('buyTest', () => {
  const paid = () =>
    server.store.all(
      sql<{
        id: number;
        price: number;
        buy_count: number;
      }>`SELECT id, price, buy_count FROM tests WHERE level_id = 'lop_8' AND price > 0 ORDER BY price, id`,
    );
  const buy = (testId: string | number | null, device: string) =>
    server.gql(BUY_TEST, { testId: testId === null ? null : String(testId) }, device);

  it('debits the price once, records the purchase and counts it', async () => {
    const device = 'buyer';
    const [test] = await paid();
    expect(test.price).toBeLessThanOrEqual(20);
    expect((await buy(test.id, device)).data?.buyTest).toEqual({ code: 'SUCCESS', message: null });
    expect(await coins(server.store, device)).toEqual({ balance: 20 - test.price, ledger: 20 - test.price });
    const detail = (await server.gql(TEST_DETAIL, { id: String(test.id) }, device)).data?.testDetail;
    expect(detail).toMatchObject({ isBought: true, testBuyCount: test.buy_count + 1 });

    const again = await buy(test.id, device);
    expect(codeOf(again)).toBe('BUY_TEST_BEFORE');
    expect(again.data?.buyTest).toBeNull();
    expect((await coins(server.store, device)).balance).toBe(20 - test.price);
  });

  it('refuses a test dearer than the balance and writes nothing', async () => {
    const device = 'poor-buyer';
    const dear = (await paid()).find((test) => test.price > 20);
    expect(dear).toBeDefined();
    expect(codeOf(await buy(dear!.id, device))).toBe('NOT_ENOUGH_COIN');
    expect(await coins(server.store, device)).toEqual({ balance: 20, ledger: 20 });
    const purchases = await server.store.first(
      sql`SELECT count(*) AS n FROM purchases WHERE user_id = ${device}`,
    );
    expect(purchases).toEqual({ n: 0 });
  });

  it('answers SUCCESS for a free test without charging', async () => {
    const device = 'free-taker';
    const free = (await storedTests()).find((test) => test.price === 0)!;
    expect((await buy(free.id, device)).data?.buyTest.code).toBe('SUCCESS');
    expect(await coins(server.store, device)).toEqual({ balance: 20, ledger: 20 });
  });

  it.each([
    ['an unknown test', '999999', 'NOT_FOUND'],
    ['no test', null, 'BAD_USER_INPUT'],
    ['an id that is no number', '12; DROP TABLE tests', 'BAD_USER_INPUT'],
  ])('refuses %s', async (_case, testId, code) => {
    expect(codeOf(await buy(testId, 'buyer-refused'))).toBe(code);
  });

  it('never overspends or buys twice when purchases race', async () => {
    const device = 'racing-buyer';
    const tests = (await paid()).slice(0, 30);
    const answers = await Promise.all([
      ...tests.map((test) => buy(test.id, device)),
      ...Array.from({ length: 10 }, () => buy(tests[0].id, device)),
    ]);
    const bought = tests.filter((_test, i) => answers[i].data?.buyTest?.code === 'SUCCESS');
    const spent = bought.reduce((sum, test) => sum + test.price, 0);
    expect(bought.length).toBeGreaterThan(0);
    expect(spent).toBeLessThanOrEqual(20);
    expect(await coins(server.store, device)).toEqual({ balance: 20 - spent, ledger: 20 - spent });
    const codes = answers.map((answer) => answer.data?.buyTest?.code ?? codeOf(answer));
    expect(codes.every((code) => ['SUCCESS', 'NOT_ENOUGH_COIN', 'BUY_TEST_BEFORE'].includes(code!))).toBe(
      true,
    );
    const rows = await server.store.all(
      sql<{
        n: number;
      }>`SELECT test_id, count(*) AS n FROM purchases WHERE user_id = ${device} GROUP BY test_id`,
    );
    expect(rows).toHaveLength(bought.length);
    expect(rows.every((row) => row.n === 1)).toBe(true);
  });
});
