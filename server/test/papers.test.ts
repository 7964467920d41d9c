import { statSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUY_TEST, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { buildApp } from '../src/app.ts';
import { PAPER_KEY_FILE } from '../src/papers/signing.ts';
import { publicUserId } from '../src/shared/pupils.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

const BUYER = 'paper-buyer';
let server: TestServer;
let testId: string;
/** the addresses testQuestions handed the buyer */
let paper: { question: URL; answer: URL };

beforeAll(async () => {
  server = await startServer();
  const row = (await server.store.first(
    sql<{
      test_id: number;
    }>`SELECT test_id FROM questions WHERE answer_pdf_path IS NOT NULL ORDER BY test_id LIMIT 1`,
  ))!;
  testId = String(row.test_id);
  await server.store.run(sql`UPDATE tests SET price = 5 WHERE id = ${row.test_id}`);
  expect((await server.gql(BUY_TEST, { testId }, BUYER)).data?.buyTest.code).toBe('SUCCESS');
  const questions = (await server.gql(TEST_QUESTIONS, { testId }, BUYER)).data?.testQuestions;
  const pdf = questions.find((question: { answerPdfUrl: string | null }) => question.answerPdfUrl);
  paper = { question: new URL(pdf.questionPdfUrl), answer: new URL(pdf.answerPdfUrl) };
});
afterAll(() => server.close());

const get = (url: string, target = server) => target.app.inject({ method: 'GET', url });
const addressOf = (url: URL) => url.pathname + url.search;

function withParam(url: URL, name: string, value: string): string {
  const changed = new URL(url);
  changed.searchParams.set(name, value);
  return addressOf(changed);
}

describe('a paid test paper', () => {
  it("opens at the buyer's address, as a PDF", async () => {
    for (const url of [paper.question, paper.answer]) {
      const response = await get(addressOf(url));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
    // made for the buyer by its public id: the device id is not in it
    expect(paper.answer.searchParams.get('u')).toBe(publicUserId(BUYER));
    expect(paper.answer.href).not.toContain(BUYER);
  });

  it('is not handed to a pupil who has not bought it', async () => {
    expect(codeOf(await server.gql(TEST_QUESTIONS, { testId }, 'paper-stranger'))).toBe('NOT_BOUGHT');
  });

  it.each([
    ['without a signature', () => paper.answer.pathname],
    ['without a signature, its name encoded', () => paper.answer.pathname.replace('.pdf', '%2Epdf')],
    ['with a forged signature', () => withParam(paper.answer, 's', 'A'.repeat(43))],
    ['with the signature of another paper', () => paper.answer.pathname + paper.question.search],
    ["with another pupil's id", () => withParam(paper.answer, 'u', publicUserId('paper-stranger'))],
    [
      'with a later expiry',
      () => withParam(paper.answer, 'e', String(Number(paper.answer.searchParams.get('e')) + 3600)),
    ],
  ])('is refused %s', async (_case, address) => {
    const response = await get(address());
    expect(response.statusCode).toBe(404);
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
  });

  it('is refused once its address has expired, and opens at a new one', async () => {
    const start = server.clock.now;
    try {
      server.clock.now = Number(paper.answer.searchParams.get('e')) * 1000;
      expect((await get(addressOf(paper.answer))).statusCode).toBe(404);
      const questions = (await server.gql(TEST_QUESTIONS, { testId }, BUYER)).data?.testQuestions;
      const fresh = questions.find((question: { answerPdfUrl: string | null }) => question.answerPdfUrl);
      expect((await get(addressOf(new URL(fresh.answerPdfUrl)))).statusCode).toBe(200);
    } finally {
      server.clock.now = start;
    }
  });

  it('keeps working for a few hours: past a test and its review', async () => {
    const expires = Number(paper.answer.searchParams.get('e')) * 1000;
    expect(expires - server.clock.now).toBeGreaterThanOrEqual(6 * 60 * 60 * 1000);
    expect(expires - server.clock.now).toBeLessThanOrEqual(7 * 60 * 60 * 1000);
  });
});

describe('the signing key', () => {
  it('is made once and kept with the store, so a restart keeps the addresses working', async () => {
    if (server.store.dialect === 'sqlite') {
      expect(statSync(join(server.dataDir, PAPER_KEY_FILE)).mode & 0o077).toBe(0);
    } else {
      // every instance on the shared database reads the one key kept there
      const key = await server.store.first(
        sql<{ value: string }>`SELECT value FROM server_keys WHERE name = 'paper'`,
      );
      expect(key?.value).toMatch(/^[0-9a-f]{64}$/);
    }
    const settings = {
      dataDir: server.dataDir,
      databaseUrl: server.adminEnv.DATABASE_URL || null,
      appDist: join(server.dataDir, 'no-app'),
    };
    const now = () => server.clock.now;
    const again = await buildApp({ settings, now });
    const otherKey = await buildApp({ settings: { ...settings, paperSecret: 'k'.repeat(40) }, now });
    try {
      const address = addressOf(paper.answer);
      expect((await again.inject({ method: 'GET', url: address })).statusCode).toBe(200);
      expect((await otherKey.inject({ method: 'GET', url: address })).statusCode).toBe(404);
    } finally {
      await again.close();
      await otherKey.close();
    }
  });
});

describe('other uploads', () => {
  it('stay public: the photos of posts', async () => {
    const { path } = (await server.store.first(sql<{ path: string }>`SELECT path FROM post_images LIMIT 1`))!;
    const response = await get(`/uploads/${path}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\//);
  });
});

describe('the seed', () => {
  it('gives every test with papers its own files', async () => {
    const papers = await server.store.all(sql<{
      path: string;
      tests: number;
    }>`SELECT path, count(DISTINCT test_id) AS tests FROM (
         SELECT test_id, question_pdf_path AS path FROM questions WHERE question_pdf_path IS NOT NULL
         UNION ALL
         SELECT test_id, answer_pdf_path FROM questions WHERE answer_pdf_path IS NOT NULL) AS paper
       GROUP BY path`);
    expect(papers.length).toBeGreaterThan(20);
    expect(papers.filter((paper) => paper.tests > 1)).toEqual([]);
    expect(papers.every((paper) => /^tests\/[0-9a-f]{32}\.pdf$/.test(paper.path))).toBe(true);
  });
});
