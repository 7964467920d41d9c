import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOGIN_DAY, MY_USER, UPDATE_USER_LEVEL } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // every device is new to the server until it asks
  server = await startServer({ loggedIn: false });
});
afterAll(() => server.close());

describe('identity', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', '   '],
    ['129 characters', 'x'.repeat(129)],
    ['a control character', 'abc\tdef'],
  ])('refuses a device id that is %s', async (_case, device) => {
    const answer = await server.gql(MY_USER, {}, device);
    expect(answer.status).toBe(200);
    expect(codeOf(answer)).toBe('AUTHENTICATION_FAILED');
    expect(answer.errors?.[0].message).toMatch(/device id|Authorization/);
    expect(answer.data?.myUser).toBeNull();
  });

  it('accepts 128 characters and creates the pupil, whose first log-in credits its starting coins once', async () => {
    const device = 'd'.repeat(128);
    const first = await server.gql(MY_USER, {}, device);
    expect(first.data?.myUser).toMatchObject({ id: device, coin: 0, isComplete: false, level_id: null });
    await server.gql(LOGIN_DAY, {}, device);
    await server.gql(LOGIN_DAY, {}, device);
    // 20 to start with and the day's 10
    expect(await coins(server.store, device)).toEqual({ balance: 30, ledger: 30 });
  });

  it('keeps each caller to its own account', async () => {
    await server.gql(UPDATE_USER_LEVEL, { level: 'lop_9' }, 'pupil-a');
    const other = await server.gql(MY_USER, {}, 'pupil-b');
    expect(other.data?.myUser).toMatchObject({ id: 'pupil-b', level_id: null });
    const own = await server.gql(MY_USER, {}, 'pupil-a');
    expect(own.data?.myUser).toMatchObject({ id: 'pupil-a', level_id: 'lop_9' });
  });
});
