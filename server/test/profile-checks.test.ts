import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MY_USER, UPDATE_USER } from '../../app/src/api/operations.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

let server: TestServer;
// 10:00 on 10 March in Vietnam
const morning = Date.parse('2026-03-10T03:00:00Z');
beforeAll(async () => {
  server = await startServer({ now: morning });
});
afterAll(() => server.close());

const kept = {
  displayName: 'Trần Minh',
  email: 'minh@example.com',
  birthday: '02/09/2012',
  phoneNumber: '0912 345 678',
  school: 'THCS Lê Lợi',
  description: 'Lớp 8A',
};

const update = (device: string, input: Record<string, unknown>) =>
  server.gql(UPDATE_USER, { input: { avatarUrl: null, ...input } }, device);

const refusalOf = (answer: GraphQLAnswer) => {
  const extensions = answer.errors?.[0]?.extensions as Record<string, unknown> | undefined;
  return { code: codeOf(answer), field: extensions?.field, reason: extensions?.reason };
};

describe('the profile form', () => {
  it.each([
    ['a day February does not have', 'birthday', '31/02/2012', 'NOT_A_DATE'],
    ['29 February of a common year', 'birthday', '29.02.2013', 'NOT_A_DATE'],
    ['a thirteenth month', 'birthday', '12/13/2011', 'NOT_A_DATE'],
    ['words instead of a date', 'birthday', 'tháng 5 năm 2011', 'NOT_A_DATE'],
    ['a two-digit year', 'birthday', '12/05/11', 'NOT_A_DATE'],
    ['tomorrow', 'birthday', '11/03/2026', 'FUTURE_DATE'],
    ['a year to come, written year first', 'birthday', '2030-01-01', 'FUTURE_DATE'],
    ['a right-to-left override in the school', 'school', 'THCS \u202eiơL êL', 'DIRECTION_CONTROL'],
    ['a left-to-right mark in the e-mail', 'email', 'minh\u200e@example.com', 'DIRECTION_CONTROL'],
    ['an isolate in the phone number', 'phoneNumber', '\u20660912 345 678', 'DIRECTION_CONTROL'],
    ['an Arabic letter mark in the description', 'description', 'Lớp\u061c 8A', 'DIRECTION_CONTROL'],
    ['a right-to-left mark in the birthday', 'birthday', '02/09/2012\u200f', 'DIRECTION_CONTROL'],
    ['an embedding in the name', 'displayName', '\u202aTrần Minh', 'DIRECTION_CONTROL'],
    ['a name of zero-width characters', 'displayName', '\u200b\u200c', 'NO_VISIBLE_LETTER'],
    ['a control character in the school', 'school', 'THCS\u0007', 'CONTROL_CHARACTER'],
    ['an e-mail without a domain', 'email', 'minh@', 'NOT_AN_EMAIL'],
    ['a phone number with letters', 'phoneNumber', '09123abc78', 'NOT_A_PHONE_NUMBER'],
    ['a school over 200 characters', 'school', 's'.repeat(201), 'TOO_LONG'],
  ])('refuses %s, naming the field, and changes nothing', async (_case, field, text, reason) => {
    const device = `profile-check-${field}-${reason}`;
    await update(device, kept);
    const answer = await update(device, { ...kept, [field]: text });
    expect(refusalOf(answer)).toEqual({ code: 'BAD_USER_INPUT', field, reason });
    expect((await server.gql(MY_USER, {}, device)).data?.myUser).toMatchObject(kept);
  });

  it.each([
    ['a leap day', '29/02/2012'],
    ['dots', '12.05.2011'],
    ['dashes', '12-05-2011'],
    ['blanks', '12 05 2011'],
    ['the year first', '2011-05-12'],
    ['today', '10/03/2026'],
  ])('takes a birthday written with %s as typed', async (_case, birthday) => {
    const answer = await update(`profile-birthday-${_case}`, { birthday });
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.updateUser.birthday).toBe(birthday);
  });

  it("takes Vietnam's day for today: past 17:00 UTC a birthday of the next day is no longer to come", async () => {
    const device = 'profile-birthday-vietnam';
    expect(refusalOf(await update(device, { birthday: '11/03/2026' })).reason).toBe('FUTURE_DATE');
    server.clock.now = Date.parse('2026-03-10T17:30:00Z');
    try {
      expect((await update(device, { birthday: '11/03/2026' })).data?.updateUser.birthday).toBe('11/03/2026');
    } finally {
      server.clock.now = morning;
    }
  });

  it('keeps a birthday stored before dates were checked, sent back unchanged with the form', async () => {
    const device = 'profile-birthday-in-words';
    expect((await update(device, kept)).errors).toBeUndefined();
    await server.store.run(
      server.store.db.updateTable('users').set({ birthday: 'tháng 5 năm 2011' }).where('id', '=', device),
    );
    const answer = await update(device, { ...kept, birthday: 'tháng 5 năm 2011', school: 'THCS Nguyễn Du' });
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.updateUser).toMatchObject({ birthday: 'tháng 5 năm 2011', school: 'THCS Nguyễn Du' });
    expect(refusalOf(await update(device, { ...kept, birthday: 'tháng 6 năm 2011' })).reason).toBe(
      'NOT_A_DATE',
    );
  });

  it('names the avatar when the photo is refused', async () => {
    const answer = await sendFiles(
      server,
      UPDATE_USER,
      { input: { ...kept, avatarUrl: null } },
      [{ at: 'input.avatarUrl', filename: 'me.png', type: 'image/png', bytes: Buffer.from('not a picture') }],
      'profile-check-avatar',
    );
    expect(refusalOf(answer)).toEqual({ code: 'BAD_USER_INPUT', field: 'avatarUrl', reason: 'BAD_IMAGE' });
  });
});
