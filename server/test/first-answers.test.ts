import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// the app's names, so a page built by the app and the server that fills it in agree on them
import { FIRST_ANSWERS_ID, FIRST_REQUESTS_FILE } from '@dovexa/contract/firstScreen';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, LEVEL_CATEGORIES, MY_POINT } from '../../app/src/api/operations.ts';
import { firstPageVariables } from '../../app/src/shell/firstScreen/firstRequests.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

const PAGE =
  '<!doctype html><html><head><title>Dovexa</title></head><body><div id="root"></div></body></html>';
// outside input that tries to end the script element and run its own
const HOSTILE = '</script><script>alert(1)</script><!-- \u2028\u2029 & >';
const config = { levelId: 'lop_8', pageSize: 10 };

interface Inlined {
  query: string;
  variables: Record<string, unknown>;
  text: string;
  newVisitor: boolean;
}

function appDist(dir: string, withRequests: boolean): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  if (withRequests)
    writeFileSync(
      join(dir, FIRST_REQUESTS_FILE),
      JSON.stringify({
        categories: { query: LEVEL_CATEGORIES, variables: { levelId: config.levelId } },
        firstPage: { query: GET_TESTS, variables: firstPageVariables(config, null) },
      }),
    );
  return dir;
}

/** The answers' element as the browser's parser finds it: up to the first `</script`. */
function inlinedOf(html: string): Inlined[] | null {
  const open = `<script type="application/json" id="${FIRST_ANSWERS_ID}">`;
  const start = html.indexOf(open);
  if (start < 0) return null;
  const text = html.slice(start + open.length, html.indexOf('</script', start));
  return JSON.parse(text) as Inlined[];
}

const page = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

const users = async (server: TestServer) =>
  Number((await server.store.first(sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM users`))!.n);

describe('the page with the first answers', () => {
  let server: TestServer;
  let firstKey: string;
  beforeAll(async () => {
    const dist = appDist(mkdtempSync(join(tmpdir(), 'dovexa-first-answers-')), true);
    server = await startServer({ settings: { appDist: dist } });
    const first = await server.store.first(
      sql<{ key: string }>`SELECT key FROM categories WHERE level_id = 'lop_8' ORDER BY position`,
    );
    firstKey = first!.key;
    // the first test of the first page, read before any page is sent (the answers are kept a while)
    const test = await server.store.first(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE category_key = ${firstKey} AND enabled = 1 ORDER BY created_at DESC, id DESC`,
    );
    await server.store.run(sql`UPDATE tests SET name = ${HOSTILE} WHERE id = ${test!.id}`);
  });
  afterAll(() => server.close());

  it.each(['/', '/tests/12/result'])(
    'holds what a new visitor asks first, at %s, and writes no pupil',
    async (url) => {
      const before = await users(server);
      const inlined = inlinedOf((await page(server, url)).body);
      expect(await users(server)).toBe(before);
      expect(inlined?.map((entry) => [entry.query, entry.variables, entry.newVisitor])).toEqual([
        [LEVEL_CATEGORIES, { levelId: 'lop_8' }, false],
        [GET_TESTS, firstPageVariables(config, firstKey), true],
      ]);
      const [categories, tests] = inlined!.map((entry) => JSON.parse(entry.text));
      expect(categories).toEqual({ data: (await server.gql(LEVEL_CATEGORIES, { levelId: 'lop_8' })).data });
      const content = tests.data.getTests.content as {
        testName: string;
        isBought: boolean;
        isTested: boolean;
      }[];
      expect(content.length).toBeGreaterThan(0);
      expect(content.every((test) => !test.isBought && !test.isTested)).toBe(true);
    },
  );

  it('holds no flag of the pupil it is sent to, so any pupil may be sent it and a cache keep it', async () => {
    const pupil = 'first-answers-returning';
    await server.gql(MY_POINT, {}, pupil);
    const variables = firstPageVariables(config, firstKey);
    const ownPage = async () =>
      (await server.gql(GET_TESTS, variables, pupil)).data?.getTests.content as {
        id: string;
        isBought: boolean;
      }[];
    const bought = (await ownPage())[0].id;
    await server.store.run(
      sql`INSERT INTO purchases (user_id, test_id, price, created_at) VALUES (${pupil}, ${Number(bought)}, 0, 0)`,
    );
    const own = await ownPage();
    expect(own[0].isBought).toBe(true);
    // a host no page was built for yet, so this page is made after the purchase
    const inlined = inlinedOf(
      (await page(server, '/', { authorization: pupil, host: 'returning.example' })).body,
    );
    const shared = JSON.parse(inlined![1].text).data.getTests.content as typeof own;
    // the same tests the pupil's own answer lists, with a new pupil's flags
    expect(shared.map((test) => test.id)).toEqual(own.map((test) => test.id));
    expect(shared[0].isBought).toBe(false);
  });

  it('keeps a test name from ending the script element', async () => {
    const html = (await page(server, '/')).body;
    const inlined = inlinedOf(html);
    const names = (JSON.parse(inlined![1].text).data.getTests.content as { testName: string }[]).map(
      (test) => test.testName,
    );
    expect(names).toContain(HOSTILE);
    expect(html).not.toContain('alert(1)</script>');
    expect(html).not.toMatch(/[\u2028\u2029]/);
    // the page's own elements, untouched: one answers' element, then the page as built
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html.endsWith(PAGE.slice(PAGE.indexOf('<title>')))).toBe(true);
  });

  it('sends the same page compressed, and answers 304 to a browser that has it', async () => {
    const plain = await page(server, '/');
    const etag = plain.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const br = await page(server, '/', { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await page(server, '/', { 'accept-encoding': 'gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(br.headers.vary).toBe('accept-encoding');
    const again = await page(server, '/', { 'if-none-match': etag, 'accept-encoding': 'br' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect((await page(server, '/', { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });
});

it('sends the page as built when the build names no first requests', async () => {
  const dist = appDist(mkdtempSync(join(tmpdir(), 'dovexa-first-answers-')), false);
  const server = await startServer({ settings: { appDist: dist } });
  try {
    const response = await page(server, '/');
    expect(response.body).toBe(PAGE);
    expect(response.headers.etag).toBeDefined();
  } finally {
    await server.close();
  }
});
