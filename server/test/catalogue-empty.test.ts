import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUY_TEST, TEST_DETAIL } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

let server: TestServer;
type Row = { id: number };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A test of grade 8 at this price and with this many questions, written straight into the store. */
async function addTest(price: number, questions: number): Promise<string> {
  const { store } = server;
  const subject = await store.first(
    sql<Row>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`,
  );
  const test = await store.first(
    sql<Row>`INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, created_at)
      VALUES ('lop_8', 'kiem_tra_15_phut', ${subject!.id}, 'Đề chưa có câu hỏi', ${price}, 15, 0) RETURNING id`,
  );
  for (let position = 0; position < questions; position++) {
    await store.run(
      sql`INSERT INTO questions (test_id, position, type, question, answer)
        VALUES (${test!.id}, ${position}, 5, 'Câu hỏi', '5')`,
    );
  }
  return String(test!.id);
}

const buy = (testId: string, device: string) => server.gql(BUY_TEST, { testId }, device);

async function purchases(device: string) {
  return server.store.all(sql`SELECT test_id FROM purchases WHERE user_id = ${device}`);
}

describe('buyTest of a paid test without questions', () => {
  it('refuses it with TEST_EMPTY and moves no coin', async () => {
    const device = 'empty-buyer';
    const testId = await addTest(5, 0);
    const answer = await buy(testId, device);
    expect(codeOf(answer)).toBe('TEST_EMPTY');
    expect(answer.data?.buyTest).toBeNull();
    expect(await coins(server.store, device)).toEqual({ balance: 20, ledger: 20 });
    expect(await purchases(device)).toEqual([]);
    const detail = (await server.gql(TEST_DETAIL, { id: testId }, device)).data?.testDetail;
    expect(detail).toMatchObject({ isBought: false, testBuyCount: 0 });
  });

  it('sells it once it has questions; emptied later, it is still the buyer’s', async () => {
    const device = 'early-buyer';
    const testId = await addTest(5, 1);
    expect((await buy(testId, device)).data?.buyTest.code).toBe('SUCCESS');
    await server.store.run(sql`DELETE FROM questions WHERE test_id = ${Number(testId)}`);
    expect(codeOf(await buy(testId, device))).toBe('BUY_TEST_BEFORE');
    expect(codeOf(await buy(testId, 'late-buyer'))).toBe('TEST_EMPTY');
    expect(await coins(server.store, device)).toEqual({ balance: 15, ledger: 15 });
    expect(await coins(server.store, 'late-buyer')).toEqual({ balance: 20, ledger: 20 });
  });

  it('still opens a free test without questions', async () => {
    const testId = await addTest(0, 0);
    expect((await buy(testId, 'free-taker')).data?.buyTest.code).toBe('SUCCESS');
  });
});
