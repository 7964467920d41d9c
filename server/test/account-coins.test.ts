import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN, BUY_HISTORIES, BUY_TEST, MY_POINT } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { startCoins: 200 } });
});
afterAll(() => server.close());

describe('bonusCoin', () => {
  const bonus = (device: string) => server.gql(BONUS_COIN, {}, device);

  it('credits 5 coins per ad up to ten a Vietnamese day, then refuses and credits nothing', async () => {
    const device = 'ad-watcher';
    server.clock.now = Date.parse('2026-03-10T17:30:00Z'); // 00:30 on 11/03 in Vietnam
    const balances = [];
    for (let ad = 0; ad < 10; ad++) balances.push((await bonus(device)).data?.bonusCoin.coin);
    expect(balances).toEqual([205, 210, 215, 220, 225, 230, 235, 240, 245, 250]);

    server.clock.now = Date.parse('2026-03-11T16:59:59Z'); // 23:59:59 the same Vietnamese day
    const refused = await bonus(device);
    expect(codeOf(refused)).toBe('DAILY_LIMIT');
    expect(refused.errors?.[0].message).toMatch(/10 times a day/);
    expect(await coins(server.store, device)).toEqual({ balance: 250, ledger: 250 });

    server.clock.now = Date.parse('2026-03-11T17:00:00Z'); // the next day has begun in Vietnam
    expect((await bonus(device)).data?.bonusCoin.coin).toBe(255);
    expect((await server.gql(MY_POINT, {}, device)).data?.myPoint).toBe(255);
  });

  it('never passes the cap when many calls arrive together', async () => {
    const device = 'ad-racer';
    server.clock.now = Date.parse('2026-05-02T03:00:00Z');
    const answers = await Promise.all(Array.from({ length: 25 }, () => bonus(device)));
    expect(answers.filter((answer) => answer.data?.bonusCoin)).toHaveLength(10);
    expect(answers.filter((answer) => codeOf(answer) === 'DAILY_LIMIT')).toHaveLength(15);
    expect(await coins(server.store, device)).toEqual({ balance: 250, ledger: 250 });
  });
});

describe('buyHistories', () => {
  it("lists the caller's purchases newest first, in pages with exact counters", async () => {
    const device = 'buyer';
    const paid = await server.store.all(
      sql<{
        id: number;
        name: string;
        price: number;
      }>`SELECT id, name, price FROM tests WHERE level_id = 'lop_8' AND price > 0 ORDER BY id LIMIT 3`,
    );
    const boughtAt: number[] = [];
    for (const [index, test] of paid.entries()) {
      server.clock.now = Date.parse('2026-03-10T03:00:00Z') + index * 60_000;
      boughtAt.push(server.clock.now);
      expect((await server.gql(BUY_TEST, { testId: String(test.id) }, device)).data?.buyTest.code).toBe(
        'SUCCESS',
      );
    }
    // another pupil's purchase is not listed
    await server.gql(BUY_TEST, { testId: String(paid[0].id) }, 'other-buyer');

    const page = async (number: number) =>
      (await server.gql(BUY_HISTORIES, { page: number, pageSize: 2 }, device)).data?.buyHistories;
    const first = await page(0);
    expect(first).toMatchObject({ size: 2, number: 0, numberOfElements: 2, totalPages: 2, totalElements: 3 });
    expect(first.content.map((entry: { createTime: number }) => entry.createTime)).toEqual([
      boughtAt[2],
      boughtAt[1],
    ]);
    expect(first.content[0].test).toMatchObject({
      id: String(paid[2].id),
      testName: paid[2].name,
      coin: paid[2].price,
    });
    const second = await page(1);
    expect(second).toMatchObject({ numberOfElements: 1, totalElements: 3 });
    expect(second.content[0].test.id).toBe(String(paid[0].id));

    const none = await server.gql(BUY_HISTORIES, { page: 0, pageSize: 10 }, 'no-purchases');
    expect(none.data?.buyHistories).toMatchObject({ totalElements: 0, totalPages: 0, content: [] });
  });

  it.each([[{ page: -1, pageSize: 10 }], [{ page: 0, pageSize: 0 }], [{ page: 0, pageSize: 51 }]])(
    'refuses the window %j',
    async (variables) => {
      expect(codeOf(await server.gql(BUY_HISTORIES, variables, 'buyer'))).toBe('BAD_USER_INPUT');
    },
  );
});
