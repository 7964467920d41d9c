import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { parseTests, runUpdateUserDevice, updateUserLevel, voteComment } from '#/api/service';
import type { DeviceInfo } from '#/platform';

const device = vi.hoisted(() => ({
  getId: async () => 'a1b2c3d4e5f60718',
  getInfo: async (): Promise<DeviceInfo> => {
    throw new Error('set per test');
  },
}));
vi.mock('#/platform', () => ({ platform: { device } }));

let answer: () => Response;
const requests: { authorization: string | null; body: Record<string, unknown> }[] = [];

beforeEach(() => {
  requests.length = 0;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    requests.push({ authorization: headers.get('authorization'), body: JSON.parse(String(init.body)) });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function respond(body: unknown, status = 200) {
  answer = () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('parseTests', () => {
  it.each([
    [0, []],
    [1, ['t0', null]],
    [2, ['t0', 't1', null]],
    [3, ['t0', 't1', null, 't2']],
    [11, ['t0', 't1', null, 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10']],
  ])('gives a page of %i entries its ad slot in place', (size, expected) => {
    const page = Array.from({ length: size }, (_, i) => `t${i}`);
    expect(parseTests(page)).toBe(page);
    expect(page).toEqual(expected);
  });

  it.each([null, undefined])('leaves an absent page (%s) absent', (page) => {
    expect(parseTests(page)).toBe(page);
  });

  it('gives a page served again from the cache no second slot', () => {
    const page = ['t0', 't1', 't2'];
    parseTests(page);
    parseTests(page);
    expect(page).toEqual(['t0', 't1', null, 't2']);
  });
});

describe('voteComment', () => {
  it.each([
    ['the server confirms', { data: { votePostComment: { code: 'SUCCESS', message: null } } }, 200, true],
    ['another code arrives', { data: { votePostComment: { code: 'FAILED', message: null } } }, 200, false],
    ['no result arrives', { data: { votePostComment: null } }, 200, false],
    [
      'an error arrives beside the stored vote',
      {
        data: { votePostComment: { code: 'SUCCESS' } },
        errors: [{ message: 'late', extensions: { code: 'X' } }],
      },
      200,
      false,
    ],
    ['the server fails', { errors: [{ message: 'boom' }] }, 500, false],
  ])('is %s when %s', async (_, body, status, expected) => {
    respond(body, status);
    expect(await voteComment('pc1')).toBe(expected);
    expect(requests[0].body.variables).toEqual({ postCommentId: 'pc1' });
    expect(requests[0].authorization).toBe('a1b2c3d4e5f60718');
  });
});

describe('device and level registration', () => {
  it.each<[string, DeviceInfo, Record<string, string>]>([
    [
      'iOS',
      {
        platform: 'ios',
        osVersion: '17.4',
        operatingSystem: 'ios',
        model: 'iPhone15,2',
        manufacturer: 'Apple',
      },
      { id: 'push-token', os: 'IOS', version: '17.4_ios' },
    ],
    [
      'Android',
      {
        platform: 'android',
        osVersion: '14',
        operatingSystem: 'android',
        model: 'SM-A546E',
        manufacturer: 'samsung',
      },
      { id: 'push-token', os: 'ANDROID', version: '14_SM-A546E_samsung' },
    ],
  ])('registers the push token of an %s device with its system version', async (_, info, input) => {
    device.getInfo = async () => info;
    respond({ data: { updateUserDevice: { code: 'SUCCESS', message: null } } });
    await runUpdateUserDevice('push-token');
    expect(requests.map((request) => request.body.variables)).toEqual([{ input }]);
  });

  it('sends nothing when the device information cannot be read', async () => {
    device.getInfo = () => Promise.reject(new Error('unavailable'));
    await expect(runUpdateUserDevice('push-token')).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('sends the current level and swallows a failed answer', async () => {
    respond({ errors: [{ message: 'down' }] }, 502);
    await expect(updateUserLevel('lop_8')).resolves.toBeUndefined();
    expect(requests.map((request) => request.body.variables)).toEqual([{ level: 'lop_8' }]);
  });
});
