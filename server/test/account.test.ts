import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  LOGIN_DAY,
  MY_POINT,
  MY_USER,
  MY_USER_COMPLETE,
  UPDATE_USER_DEVICE,
  UPDATE_USER_LEVEL,
} from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, DEVICE, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('loginDay', () => {
  it('credits the coins once per Vietnamese calendar day', async () => {
    const device = 'login-days';
    const loginAt = async (iso: string) => {
      server.clock.now = Date.parse(iso);
      return (await server.gql(LOGIN_DAY, {}, device)).data?.loginDay;
    };
    // 17:00 UTC is midnight in Vietnam
    expect(await loginAt('2026-03-10T00:30:00Z')).toEqual({ code: 'SUCCESS', message: '10' });
    expect(await loginAt('2026-03-10T16:59:59Z')).toEqual({ code: 'SUCCESS', message: null });
    expect(await loginAt('2026-03-10T17:00:00Z')).toEqual({ code: 'SUCCESS', message: '10' });
    expect(await loginAt('2026-03-11T16:00:00Z')).toEqual({ code: 'SUCCESS', message: null });
    expect(await coins(server.store, device)).toEqual({ balance: 40, ledger: 40 });
  });

  it('credits once when twenty calls of one day arrive together', async () => {
    const device = 'login-race';
    server.clock.now = Date.parse('2026-04-01T05:00:00Z');
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.gql(LOGIN_DAY, {}, device)));
    expect(answers.filter((answer) => answer.data?.loginDay.message === '10')).toHaveLength(1);
    expect(answers.every((answer) => answer.data?.loginDay.code === 'SUCCESS')).toBe(true);
    expect(await coins(server.store, device)).toEqual({ balance: 30, ledger: 30 });
  });
});

describe('myPoint and myUser', () => {
  it('answer the balance and the profile', async () => {
    const device = 'profile-reader';
    expect((await server.gql(MY_POINT, {}, device)).data).toEqual({ myPoint: 20 });
    const profile = (await server.gql(MY_USER, {}, device)).data?.myUser;
    expect(profile).toEqual({
      id: device,
      avatarUrl: null,
      displayName: null,
      email: null,
      birthday: null,
      school: null,
      description: null,
      phoneNumber: null,
      isComplete: false,
      level_id: null,
      coin: 20,
    });
    expect((await server.gql(MY_USER_COMPLETE, {}, device)).data).toEqual({
      myUser: { isComplete: false },
    });
  });

  it('calls a profile complete when its five fields are filled in', async () => {
    const device = 'complete-profile';
    await server.gql(MY_POINT, {}, device);
    const fill = (fields: Record<string, string>) =>
      server.store.run(server.store.db.updateTable('users').set(fields).where('id', '=', device));
    await fill({
      display_name: 'An',
      email: 'an@example.com',
      birthday: '01/02/2012',
      school: 'THCS Nguyễn Du',
    });
    expect((await server.gql(MY_USER_COMPLETE, {}, device)).data?.myUser.isComplete).toBe(false);
    await fill({ phone_number: '0912345678' });
    expect((await server.gql(MY_USER_COMPLETE, {}, device)).data?.myUser.isComplete).toBe(true);
  });
});

describe('updateUserLevel', () => {
  it('stores a known level and answers it', async () => {
    const answer = await server.gql(UPDATE_USER_LEVEL, { level: 'lop_8' });
    expect(answer.data?.updateUserLevel).toEqual({ id: DEVICE, level_id: 'lop_8' });
    expect((await server.gql(MY_USER)).data?.myUser.level_id).toBe('lop_8');
  });

  it.each([['lop_13'], [''], [null]])('refuses the level %j and keeps the old one', async (level) => {
    await server.gql(UPDATE_USER_LEVEL, { level: 'lop_8' });
    const answer = await server.gql(UPDATE_USER_LEVEL, { level });
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect((await server.gql(MY_USER)).data?.myUser.level_id).toBe('lop_8');
  });
});

describe('updateUserDevice', () => {
  const device = (input: unknown, id = DEVICE) => server.gql(UPDATE_USER_DEVICE, { input }, id);
  const stored = (id = DEVICE) =>
    server.store.first(
      sql`SELECT token, os, version FROM user_devices WHERE user_id = ${id} ORDER BY id DESC`,
    );

  it('stores the push token of the caller', async () => {
    const answer = await device({ id: 'token-1', os: 'ANDROID', version: '14_Pixel 8_google' });
    expect(answer.data?.updateUserDevice).toEqual({ code: 'SUCCESS', message: null });
    await device({ id: 'token-2', os: 'IOS', version: '17.4_iOS' });
    expect(await stored()).toEqual({ token: 'token-2', os: 'IOS', version: '17.4_iOS' });
  });

  it.each([
    ['no input', null],
    ['no token', { os: 'IOS', version: '1' }],
    ['an empty token', { id: '', os: 'IOS', version: '1' }],
    ['a token over 4096 characters', { id: 't'.repeat(4097), os: 'IOS', version: '1' }],
    ['another system', { id: 'token-x', os: 'WINDOWS', version: '1' }],
    ['a lower-case system', { id: 'token-x', os: 'ios', version: '1' }],
    ['a version over 200 characters', { id: 'token-x', os: 'ANDROID', version: 'v'.repeat(201) }],
  ])('refuses %s and stores nothing', async (_case, input) => {
    const id = 'device-refusals';
    const answer = await device(input, id);
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(await stored(id)).toBeUndefined();
  });

  it('moves a token that turns up under another device id', async () => {
    await device({ id: 'shared-token', os: 'ANDROID', version: '13' }, 'old-install');
    await device({ id: 'shared-token', os: 'ANDROID', version: '14' }, 'new-install');
    expect(await stored('old-install')).toBeUndefined();
    expect(await stored('new-install')).toMatchObject({ token: 'shared-token' });
  });
});
