// @vitest-environment node
// The `@ts-expect-error` lines are checked by the typecheck: each must stay an error, or it fails.
import { describe, expect, it, vi } from 'vitest';

import { getClient } from '#/api/client';
import type { Document } from '#/api/Document';
import { TEST_DETAIL, TEST_QUESTIONS } from '#/api/operations';
import type { ListedTestRec, PostTestRec, QuestionRec, TestRec } from '#/api/records';
import { bool, list, num, rec, recs, str } from '#/api/records';
import { setShadow, shadowed } from '#/api/shadow';
import { partial } from '#/test/records';

vi.mock('#/platform', () => ({ platform: {} }));

function clientAnswering(data: unknown) {
  return getClient({
    endpoint: 'http://127.0.0.1:1/graphql',
    tokenId: async () => null,
    fetch: async () => Response.json({ data }),
  });
}

describe('the record helpers', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['of another type', { id: 'i' }],
    ['not finite', Infinity],
  ])('read a field that is %s as null', (_, value) => {
    const untrusted: Record<string, unknown> = { value, values: [value] };
    expect([str(untrusted, 'value'), num(untrusted, 'value'), bool(untrusted, 'value')]).toEqual([
      null,
      null,
      null,
    ]);
    expect([list(untrusted, 'value'), rec(untrusted, 'values')]).toEqual([null, null]);
  });

  it('hand back the stored records and lists themselves, without the entries that are no records', () => {
    const record = { inner: { id: 'i' }, items: [{ id: 'x' }, null] };
    expect(rec(record, 'inner')).toBe(record.inner);
    expect(list(record, 'items')).toBe(record.items);
    const whole = { items: [record.inner] };
    expect(recs(whole, 'items')).toBe(whole.items);
    expect(recs(record, 'items')).toEqual([{ id: 'x' }]);
  });
});

describe('records typed by their documents', () => {
  it('read only the fields their document selects', () => {
    const listed = partial<ListedTestRec>({ testName: 'Đề 1', testDoneCount: 3, subject: { name: 'Toán' } });
    expect(str(listed, 'testName')).toBe('Đề 1');
    expect(str(rec(listed, 'subject'), 'name')).toBe('Toán');
    // @ts-expect-error a misspelt field
    expect(str(listed, 'testNmae')).toBeNull();
    // @ts-expect-error a name is not a number
    expect(num(listed, 'testName')).toBeNull();
    // @ts-expect-error the subject is no list
    expect(list(listed, 'subject')).toBeNull();

    const fromPost = partial<PostTestRec>({ testName: 'Đề 2' });
    // @ts-expect-error a post's test does not select how often it was taken
    expect(num(fromPost, 'testDoneCount')).toBeNull();

    // a test opened from anywhere: a history's test selects no subject
    const opened: TestRec = listed;
    expect(str(opened, 'testName')).toBe('Đề 1');
    // @ts-expect-error not every test selects its subject (this one has it)
    expect(rec(opened, 'subject')).toEqual({ name: 'Toán' });
  });

  it("carry no keys of the app: a test's flags are laid over it, the record stays as sent", () => {
    const question = partial<QuestionRec>({ id: 'q1' });
    // @ts-expect-error the pupil's answer is the attempt's, not the question's
    expect(str(question, 'selectedAnswer')).toBeNull();
    const opened = partial<PostTestRec>({ id: 't1', isBought: false });
    expect(bool(opened, 'isBought')).toBe(false);
    setShadow('t1', { isBought: true });
    expect(bool(shadowed(opened), 'isBought')).toBe(true);
    expect(opened).toEqual({ id: 't1', isBought: false });
  });

  it('come from a client whose answers and variables are typed by the document', async () => {
    const client = clientAnswering({ testDetail: { id: 't1', testName: 'Đề 1' } });
    const { data } = await client.query(TEST_DETAIL, { id: 't1' });
    expect(str(data?.testDetail, 'testName')).toBe('Đề 1');
    // @ts-expect-error the detail selects no teacher's e-mail
    expect(data?.testDetail?.teacher?.email).toBeUndefined();

    // @ts-expect-error the detail is asked for by `id`
    await client.query(TEST_DETAIL, { testId: 't1' });
    // @ts-expect-error a text without its types is no document
    await client.query('query { myPoint }');
    // @ts-expect-error a mutation takes no fetch policy
    await client.mutate(TEST_QUESTIONS, { testId: 't1' }, { fetchPolicy: 'network-only' });
    const needsId = 'query Needs($id: ID!) { testDetail(id: $id) { id } }' as Document<
      unknown,
      { id: string }
    >;
    // @ts-expect-error a required variable cannot be left out
    await client.query(needsId);
  });

  it('stay plain strings', () => {
    const text: string = TEST_DETAIL;
    expect(typeof text).toBe('string');
    expect(text.startsWith('query testDetail(')).toBe(true);
  });
});
