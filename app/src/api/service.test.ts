import { ErrorCode } from '@dovexa/contract/codes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { graphQL } from '#/api/client';
import { BUY_TEST, COMMENT_POST } from '#/api/operations';
import {
  ActionKey,
  failureOf,
  mutateOnce,
  runUpdateUserDevice,
  updateUserLevel,
  voteComment,
} from '#/api/service';
import type { DeviceInfo } from '#/platform';

const device = vi.hoisted(() => ({
  getId: async () => 'a1b2c3d4e5f60718',
  getInfo: async (): Promise<DeviceInfo> => {
    throw new Error('set per test');
  },
}));
vi.mock('#/platform', () => ({ platform: { device } }));

let answer: () => Response;
const requests: {
  authorization: string | null;
  key: string | null;
  answerOnly: boolean;
  body: Record<string, unknown>;
}[] = [];

beforeEach(() => {
  requests.length = 0;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    requests.push({
      authorization: headers.get('authorization'),
      key: headers.get('idempotency-key'),
      answerOnly: headers.has('idempotency-answer-only'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : { multipart: true },
    });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function reply(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

function respond(body: unknown, status = 200) {
  answer = () => reply(body, status);
}

/** Answers the requests in turn; an Error is a request that never got an answer. */
function respondInTurn(...answers: (Response | Error)[]) {
  answer = () => {
    const next = answers.shift();
    if (!next) throw new Error('no answer planned');
    if (next instanceof Error) throw next;
    return next;
  };
}

const refused = (code: string, status = 200, headers: Record<string, string> = {}) =>
  reply({ errors: [{ message: 'no', extensions: { code } }] }, status, headers);
const inUse = (headers: Record<string, string> = {}) =>
  refused(ErrorCode.IDEMPOTENCY_KEY_IN_USE, 409, headers);
const lost = () => new TypeError('Failed to fetch');
const bought = () => reply({ data: { buyTest: { code: 'SUCCESS', message: null } } });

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

describe('actions carried out once', () => {
  it.each<[string, () => Response | Error, string | null]>([
    ['an answer with data', bought, null],
    ['no answer at all', lost, 'offline'],
    ['a refusal with its code', () => refused(ErrorCode.NOT_ENOUGH_COIN), 'refused'],
    ['a refused request', () => reply({ errors: [{ message: 'Syntax Error' }] }, 400), 'refused'],
    ['a key sent with another request', () => refused('IDEMPOTENCY_KEY_REUSED', 422), 'refused'],
    ['a gateway page', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), 'server'],
    ['a server out of time', () => reply({ errors: [{ message: 'timeout' }] }, 503), 'server'],
    ['a first request still at work', inUse, 'server'],
  ])('tells %s apart', async (_, planned, failure) => {
    respondInTurn(planned());
    // sent plainly: mutateOnce would ask a busy server again
    const result = await graphQL().mutate(BUY_TEST, { testId: 't1' });
    expect(failureOf(result)).toBe(failure);
  });

  it('asks again with the same key after the wait a busy server names, a few times at most', async () => {
    vi.useFakeTimers();
    try {
      respondInTurn(inUse({ 'retry-after': '2' }), bought());
      const first = mutateOnce(BUY_TEST, { testId: 't1' }, 'key-12345678');
      await vi.advanceTimersByTimeAsync(1_900);
      expect(requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(failureOf(await first)).toBeNull();
      expect(requests.map((request) => request.key)).toEqual(['key-12345678', 'key-12345678']);

      requests.length = 0;
      respondInTurn(inUse(), inUse(), inUse(), inUse(), bought());
      const second = mutateOnce(BUY_TEST, { testId: 't1' }, 'key-abcdefgh');
      await vi.runAllTimersAsync();
      expect(failureOf(await second)).toBe('server');
      expect(requests).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  const photo = new Blob(['a']);
  it.each<[string, boolean, () => Response | Error, string, Blob[]]>([
    ['lost, sent again as it was', true, lost, 'Hay', [photo]],
    ['lost, sent again changed', false, lost, 'Hay quá', [photo]],
    ['lost, sent again with another photo', false, lost, 'Hay', [new Blob(['a'])]],
    ['at a busy server, sent again', true, () => reply({}, 503), 'Hay', [photo]],
    ['refused, sent again as it was', false, () => refused(ErrorCode.NOT_FOUND), 'Hay', [photo]],
    [
      'done, sent again as it was',
      false,
      () => reply({ data: { commentPost: { id: 'p1' } } }),
      'Hay',
      [photo],
    ],
  ])('an action %s keeps its key: %s', async (_, sameKey, first, content, files) => {
    const key = new ActionKey();
    respondInTurn(first(), reply({ data: { commentPost: { id: 'p1' } } }));
    await key.send(COMMENT_POST, { postId: 'p1', content: 'Hay' }, [photo]);
    await key.send(COMMENT_POST, { postId: 'p1', content }, files);
    const [a, b] = requests.map((request) => request.key);
    expect(a).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(a === b).toBe(sameKey);
  });

  const commented = () => reply({ data: { commentPost: { id: 'p1' } } });
  it.each<[string, () => Response | Error, { sentAgain: boolean; answered: boolean }]>([
    ['the answer kept under its key, and the photos stay', commented, { sentAgain: false, answered: true }],
    [
      'that nothing was kept, and the photos go again',
      () => refused('IDEMPOTENCY_KEY_UNKNOWN', 404),
      { sentAgain: true, answered: true },
    ],
    ['nothing (still no network), and the photos stay', lost, { sentAgain: false, answered: false }],
  ])('a retry with photos after a lost answer asks first; the server tells %s', async (_, told, expected) => {
    const key = new ActionKey();
    const photos = [new Blob(['a'])];
    respondInTurn(lost(), told(), commented());
    await key.send(COMMENT_POST, { postId: 'p1', content: 'Hay' }, photos);
    const result = await key.send(COMMENT_POST, { postId: 'p1', content: 'Hay' }, photos);
    expect(result.data !== undefined).toBe(expected.answered);
    expect(requests[1]).toMatchObject({ key: requests[0].key, answerOnly: true });
    expect(requests[1].body.variables).toEqual({});
    expect(requests.slice(2)).toHaveLength(expected.sentAgain ? 1 : 0);
    if (expected.sentAgain) expect(requests[2]).toMatchObject({ key: requests[0].key, answerOnly: false });
  });
});
