import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UPDATE_USER_DEVICE } from '../../app/src/api/operations.ts';
import { MAX_DEVICE_TOKENS } from '../src/modules/account/store.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const register = async (device: string, token: string) => {
  const answer = await server.gql(
    UPDATE_USER_DEVICE,
    { input: { id: token, os: 'ANDROID', version: '14' } },
    device,
  );
  expect(answer.data?.updateUserDevice.code).toBe('SUCCESS');
};

/** A pupil's tokens, oldest first. */
const tokens = async (device: string) =>
  (
    await server.store.all(
      sql<{ token: string }>`SELECT token FROM user_devices WHERE user_id = ${device} ORDER BY id`,
    )
  ).map((row) => row.token);

describe('a push token', () => {
  it("moves to the pupil registering it, leaving the previous holder's other tokens alone", async () => {
    await register('holder', 'phone-token');
    await register('holder', 'tablet-token');
    await register('taker', 'tablet-token');
    expect(await tokens('holder')).toEqual(['phone-token']);
    expect(await tokens('taker')).toEqual(['tablet-token']);
    // the holder registering it again takes it back
    await register('holder', 'tablet-token');
    expect(await tokens('holder')).toEqual(['phone-token', 'tablet-token']);
    expect(await tokens('taker')).toEqual([]);
  });

  it(`is dropped only by its holder's own registrations, past the newest ${MAX_DEVICE_TOKENS}`, async () => {
    await register('keeper', 'keeper-token');
    for (let n = 1; n <= MAX_DEVICE_TOKENS + 1; n++) await register('rotator', `rotated-${n}`);
    expect(await tokens('rotator')).toEqual(
      Array.from({ length: MAX_DEVICE_TOKENS }, (_, index) => `rotated-${index + 2}`),
    );
    expect(await tokens('keeper')).toEqual(['keeper-token']);
  });

  it.each([
    ['a NUL in the token', { id: 'tok\u0000en', os: 'IOS', version: '17' }],
    ['a line break in the version', { id: 'token-v', os: 'IOS', version: '17\n.4' }],
  ])('is refused with %s', async (_case, input) => {
    expect(codeOf(await server.gql(UPDATE_USER_DEVICE, { input }, 'device-texts'))).toBe('BAD_USER_INPUT');
    expect(await tokens('device-texts')).toEqual([]);
  });
});
