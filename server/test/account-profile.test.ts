/*
 * Checks the profile form: what it stores, what it refuses, the one-time reward for completing it
 * and the avatar upload. Text-only forms go through a plain GraphQL request, forms with a picture
 * through a multipart one, and results are read from the answer, the profile query, the coin
 * ledger or the upload folder. The server and its avatar folder are shared by all tests, while
 * each test or table of cases has its own device id, because the reward depends on what a pupil
 * did before.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MY_USER, UPDATE_USER } from '../../app/src/api/operations.ts';
import { badgePng } from '../src/seed/picture.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A form with every text filled in. The tests expect these values back exactly as written,
 * including the blanks in the phone number and the line break in the description.
 */
const complete = {
  displayName: 'Nguyễn Thị An',
  email: 'an.nguyen@example.com',
  birthday: '02/09/2012',
  phoneNumber: '0912 345 678',
  school: 'THCS Nguyễn Du',
  description: 'Thích môn Toán\nvà Tiếng Anh.',
};

const update = (device: string, input: Record<string, unknown>) =>
  server.gql(UPDATE_USER, { input: { avatarUrl: null, ...input } }, device);

/**
 * The folder may not exist before a first avatar is stored, which counts as an empty list here.
 */
const avatars = () => {
  const folder = join(server.dataDir, 'uploads', 'avatars');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('updateUser', () => {
  it('credits 50 coins the first time the profile is complete, and never again', async () => {
    const device = 'profile-reward';
    // An empty school is stored as null and keeps the profile incomplete, so the balance stays at
    // the 20 coins a new pupil has.
    const partial = await update(device, { ...complete, school: '' });
    expect(partial.data?.updateUser).toMatchObject({ isComplete: false, coin: 20, school: null });

    // Filling in the missing school completes the profile: 20 + 50 = 70 coins.
    const done = await update(device, complete);
    expect(done.data?.updateUser).toMatchObject({ ...complete, id: device, isComplete: true, coin: 70 });

    expect((await update(device, { ...complete, school: 'THCS Lê Lợi' })).data?.updateUser.coin).toBe(70);
    // Clearing a field makes the profile incomplete again; completing it a second time must not
    // pay, so the balance stays at 70.
    expect((await update(device, { ...complete, phoneNumber: '' })).data?.updateUser.isComplete).toBe(false);
    expect((await update(device, complete)).data?.updateUser).toMatchObject({ isComplete: true, coin: 70 });
    expect(await coins(server.store, device)).toEqual({ balance: 70, ledger: 70 });
  });

  it('leaves fields that are not sent as they are and stores texts trimmed', async () => {
    const device = 'profile-partial';
    await update(device, complete);
    const answer = await server.gql(UPDATE_USER, { input: { displayName: '  Bình  ' } }, device);
    expect(answer.data?.updateUser).toMatchObject({ ...complete, displayName: 'Bình' });
  });

  it.each([
    ['a name over 100 characters', { displayName: 'a'.repeat(101) }],
    ['a school over 200 characters', { school: 's'.repeat(201) }],
    ['a description over 1,000 characters', { description: 'd'.repeat(1001) }],
    ['an e-mail without a domain', { email: 'an@' }],
    ['an e-mail with a blank', { email: 'an nguyen@example.com' }],
    ['a phone number with letters', { phoneNumber: '09123abc78' }],
    ['a phone number of 7 digits', { phoneNumber: '0912345' }],
    ['a control character in the name', { displayName: 'An\u0007' }],
    ['a line break in the school', { school: 'THCS\nNguyễn Du' }],
  ])('refuses %s and changes nothing', async (_case, bad) => {
    const device = 'profile-refusals';
    // Saves an incomplete profile first. The form sent next would complete it but for its one bad
    // value, so accepting any part of it would show in the school, in isComplete or in 50 more
    // coins.
    await update(device, { ...complete, school: '' });
    const answer = await update(device, { ...complete, ...bad });
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    const profile = (await server.gql(MY_USER, {}, device)).data?.myUser;
    expect(profile).toMatchObject({ ...complete, school: null, isComplete: false, coin: 20 });
  });

  it.each([['+84 912 345 678'], ['(024) 3825-1234'], ['0912.345.678']])(
    'accepts the phone number %s',
    async (phone) => {
      // The number comes back as typed, with its plus sign, brackets, dots or dashes.
      const answer = await update('profile-phones', { phoneNumber: phone });
      expect(answer.data?.updateUser.phoneNumber).toBe(phone);
    },
  );

  it('stores an uploaded avatar under a new name and serves it', async () => {
    const device = 'profile-avatar';
    const png = badgePng('AN', '#0458A7');
    // The picture's place in the variables is held by null; `at` names the path where the uploaded
    // file belongs.
    const answer = await sendFiles(
      server,
      UPDATE_USER,
      { input: { ...complete, avatarUrl: null } },
      [{ at: 'input.avatarUrl', filename: 'me.png', type: 'image/png', bytes: png }],
      device,
    );
    const url: string = answer.data?.updateUser.avatarUrl;
    // The stored name is 32 hex digits and not the me.png that was sent; the extension stays .png.
    expect(url).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(answer.data?.updateUser).toMatchObject({ isComplete: true, coin: 70 });
    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    // a newer avatar replaces the file of the old one
    const again = await sendFiles(
      server,
      UPDATE_USER,
      { input: { avatarUrl: null } },
      [{ at: 'input.avatarUrl', filename: 'me.png', type: 'image/png', bytes: badgePng('B', '#A71022') }],
      device,
    );
    expect(again.data?.updateUser.avatarUrl).not.toBe(url);
    // Expects exactly one file in the folder, so no earlier test in this suite may leave an avatar
    // there.
    expect(avatars()).toEqual([new URL(again.data?.updateUser.avatarUrl).pathname.split('/').pop()]);
  });

  it.each([
    ['a script named .png', Buffer.from('<?php system($_GET["c"]); ?>'), 'BAD_USER_INPUT'],
    ['an empty file', Buffer.alloc(0), 'BAD_USER_INPUT'],
  ])('refuses %s as an avatar and stores nothing of the form', async (_case, bytes, code) => {
    const device = 'profile-bad-avatar';
    // The upload test before this one leaves a file behind, so the folder is compared with its
    // earlier state and not with an empty list.
    const before = avatars();
    const answer = await sendFiles(
      server,
      UPDATE_USER,
      { input: { ...complete, avatarUrl: null } },
      [{ at: 'input.avatarUrl', filename: 'photo.png', type: 'image/png', bytes }],
      device,
    );
    expect(codeOf(answer)).toBe(code);
    // The texts sent along were valid, yet none is kept and no reward is paid: a bad picture
    // refuses the form as a whole.
    expect((await server.gql(MY_USER, {}, device)).data?.myUser).toMatchObject({
      avatarUrl: null,
      displayName: null,
      coin: 20,
    });
    expect(avatars()).toEqual(before);
  });

  it('refuses a form without input', async () => {
    expect(codeOf(await server.gql(UPDATE_USER, {}, 'profile-empty'))).toBe('BAD_USER_INPUT');
  });
});
