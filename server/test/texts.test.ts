import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { COMMENT_POST, CREATE_QUESTION_REPORT, UPDATE_USER } from '../../app/src/api/operations.ts';
import { createPost } from './forumFixtures.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;
let postId: string;
let questionId: string;

beforeAll(async () => {
  server = await startServer();
  const first = async (query: RawBuilder<{ id: number }>) => String((await server.store.first(query))!.id);
  postId = await first(sql<{ id: number }>`SELECT id FROM posts LIMIT 1`);
  questionId = await first(sql<{ id: number }>`SELECT id FROM questions LIMIT 1`);
});
afterAll(() => server.close());

/** The one column of the row the statement finds for a pupil, or undefined without one. */
const column = (query: (device: string) => RawBuilder<unknown>) => async (device: string) => {
  const row = (await server.store.first(query(device))) as Record<string, string | null> | undefined;
  return (row && Object.values(row)[0]) ?? undefined;
};

/** Where a pupil's text goes in, and where it is found again. */
const fields = {
  comment: {
    send: (text: string, device: string) => server.gql(COMMENT_POST, { postId, content: text }, device),
    stored: column((device) => sql`SELECT content FROM post_comments WHERE user_id = ${device}`),
  },
  report: {
    send: (text: string, device: string) =>
      server.gql(CREATE_QUESTION_REPORT, { questionId, content: text }, device),
    stored: column((device) => sql`SELECT content FROM question_reports WHERE user_id = ${device}`),
  },
  'post title': {
    send: (text: string, device: string) => createPost(server, { title: text, device }),
    stored: column((device) => sql`SELECT title FROM posts WHERE user_id = ${device}`),
  },
  'post text': {
    send: (text: string, device: string) => createPost(server, { content: text, device }),
    stored: column((device) => sql`SELECT content FROM posts WHERE user_id = ${device}`),
  },
  name: {
    send: (text: string, device: string) => server.gql(UPDATE_USER, { input: { displayName: text } }, device),
    stored: column((device) => sql`SELECT display_name FROM users WHERE id = ${device}`),
  },
  description: {
    send: (text: string, device: string) => server.gql(UPDATE_USER, { input: { description: text } }, device),
    stored: column((device) => sql`SELECT description FROM users WHERE id = ${device}`),
  },
} satisfies Record<
  string,
  {
    send(text: string, device: string): Promise<GraphQLAnswer>;
    stored(device: string): Promise<string | undefined>;
  }
>;

describe('a pupil text', () => {
  it.each([
    ['comment', 'a NUL', 'Hay quá\u0000', /control character U\+0000/],
    ['comment', 'half of a surrogate pair', 'Hay quá \ud83d', /broken character/],
    ['report', 'a NUL', 'Sai đáp án\u0000', /control character U\+0000/],
    ['report', 'a lone low surrogate', '\udc00 Sai đáp án', /broken character/],
    ['post title', 'an escape sequence', 'Đề thi \u001b[31m', /control character U\+001B/],
    ['post text', 'half of a surrogate pair', 'Đề thi \ud83d', /broken character/],
    ['description', 'a C1 control', 'Mình thích\u0085 Toán', /control character U\+0085/],
    ['name', 'a right-to-left override', 'An\u202eoaH', /direction control U\+202E/],
    ['name', 'an isolate', 'Bình\u2067', /direction control U\+2067/],
    ['name', 'only zero-width characters', '\u200b\u200c\u200d', /visible/],
    ['name', 'only a filler and blanks', '\u3164\u00a0\u200b', /visible/],
    ['name', 'a tab', 'An\tNguyễn', /control character U\+0009/],
    ['name', 'half of a surrogate pair', 'An \udfff', /broken character/],
  ] as const)('refuses a %s with %s, storing nothing', async (field, _case, text, message) => {
    const device = `texts-refused-${field}-${_case}`;
    const answer = await fields[field].send(text, device);
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(answer.errors?.[0].message).toMatch(message);
    expect(await fields[field].stored(device)).toBeUndefined();
  });

  it.each([
    ['comment', 'tabs and line breaks', 'Dòng 1\r\n\tDòng 2\n'],
    ['report', 'an emoji', 'Câu 3 sai rồi 😅'],
    ['post text', 'line breaks', 'Đề 1\nĐề 2'],
    ['description', 'line breaks', 'Lớp 8A\nTrường THCS Nguyễn Du'],
    ['name', 'Vietnamese letters and an emoji', 'Nguyễn Văn An 🌟'],
    ['name', 'a letter between zero-width characters', '\u200bA\u200b'],
  ] as const)('keeps a %s with %s as written', async (field, _case, text) => {
    const device = `texts-kept-${field}-${_case}`;
    const answer = await fields[field].send(text, device);
    expect(answer.errors).toBeUndefined();
    expect(await fields[field].stored(device)).toBe(
      field === 'description' || field === 'name' ? text.trim() : text,
    );
  });
});
