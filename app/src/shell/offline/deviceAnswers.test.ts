import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { OperationResult } from '#/api/client';
import { Client, getClient } from '#/api/client';
import { BUY_TEST, GET_TESTS, LEVEL_CATEGORIES, LOGIN_DAY, MY_POINT, SUBJECTS } from '#/api/operations';
import type { Rec } from '#/api/records';
import type { Preferences } from '#/platform';
import { setPlatform } from '#/platform';
import { memoryDeviceStore } from '#/platform/deviceStore/memoryDeviceStore';
import { connection } from '#/shell/offline/connection';
import { deviceAnswers, sendStartRequests } from '#/shell/offline/deviceAnswers';

const toast = vi.hoisted(() => vi.fn());
vi.mock('#/framework/toast', () => ({ showToast: toast }));

function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (key) => void values.delete(key),
  };
}

const page0 = {
  filterType: 'NONE' as const,
  categoryId: 'de-thi',
  page: 0,
  pageSize: 10,
  levelId: 'lop_8',
  subjectId: null,
};
const tests = { getTests: { content: [{ id: '1' }, { id: '2' }, { id: '3' }], totalElements: 3 } };

let network: 'up' | 'down' | 'error';
const answer = (data: Rec) => new Response(JSON.stringify({ data }), { status: 200 });

function client() {
  return getClient({
    tokenId: async () => 'device',
    deviceAnswers,
    fetch: async (_url, init) => {
      if (network === 'down') throw new TypeError('Failed to fetch');
      if (network === 'error') return new Response('{}', { status: 502 });
      const body = JSON.parse(String(init?.body)) as { operationName: string };
      if (body.operationName === 'getTests') return answer(tests);
      if (body.operationName === 'Subjects') return answer({ subjects: [{ id: 's1', name: 'Toán' }] });
      if (body.operationName === 'LevelCategories') return answer({ levelCategories: [] });
      return answer({ myPoint: 5, buyTest: { code: 'SUCCESS' } });
    },
  });
}

// the writes to the device are not awaited by the client: let them land
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let restore: () => void;
beforeEach(() => {
  network = 'up';
  restore = setPlatform({ deviceStore: memoryDeviceStore(), preferences: memoryPreferences() });
});
afterEach(() => {
  restore();
  toast.mockClear();
});

describe('answers kept on the device', () => {
  it('a first page seen online is what an offline start shows, as the server sent it', async () => {
    await client().query(GET_TESTS, page0);
    await settle();

    network = 'down';
    const offline = await client().query(GET_TESTS, page0);
    expect(offline.data).toEqual(tests);
    expect(offline.exception).toBeUndefined();
    expect(connection.snapshot().fromDevice).toBe(true);
  });

  it.each([
    ['a later page', () => client().query(GET_TESTS, { ...page0, page: 1 })],
    ['an answer the home screen does not show', () => client().query(MY_POINT)],
  ])('%s is not kept', async (_, ask: () => Promise<OperationResult<unknown>>) => {
    await ask();
    await settle();
    network = 'down';
    const offline = await ask();
    expect(offline.data).toBeUndefined();
    expect(offline.exception?.linkException).toBeDefined();
  });

  it('a server that answers with an error is not taken for a missing network', async () => {
    await client().query(SUBJECTS, { levelId: 'lop_8' });
    await settle();
    network = 'error';
    expect((await client().query(SUBJECTS, { levelId: 'lop_8' })).data).toBeUndefined();
    network = 'down';
    expect((await client().query(SUBJECTS, { levelId: 'lop_8' })).data).toEqual({
      subjects: [{ id: 's1', name: 'Toán' }],
    });
  });
});

describe('the next start', () => {
  it("asks at once for what the last start's home screen asked first", async () => {
    await client().query(LEVEL_CATEGORIES, { levelId: 'lop_8' });
    await client().query(GET_TESTS, page0);
    await settle();

    const sent: { operationName: string; variables: Rec }[] = [];
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      sent.push(JSON.parse(String(init?.body)));
      return answer({});
    });
    const undo = setPlatform({ device: { getId: async () => 'device', getInfo: vi.fn() } });
    try {
      Client.client.reset();
      await sendStartRequests();
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      expect(sent.map(({ operationName, variables }) => [operationName, variables])).toEqual([
        ['LevelCategories', { levelId: 'lop_8' }],
        ['getTests', page0],
      ]);
    } finally {
      undo();
      vi.unstubAllGlobals();
      Client.client.reset();
    }
  });
});

describe('what needs the server', () => {
  it("tells the pupil a purchase needs the network, not the app's own background requests", async () => {
    network = 'down';
    await client().mutate(LOGIN_DAY);
    expect(toast).not.toHaveBeenCalled();
    await client().mutate(BUY_TEST, { testId: '7' });
    expect(toast).toHaveBeenCalledWith(
      'Không có kết nối mạng. Việc này cần mạng, bạn hãy thử lại khi có mạng nhé!',
      { long: true },
    );
  });

  it('says nothing when the purchase reached the server', async () => {
    await client().mutate(BUY_TEST, { testId: '7' });
    expect(toast).not.toHaveBeenCalled();
  });
});
