import { describe, expect, it, vi } from 'vitest';

import { openNotification } from '#/account/notificationActions';
import type { NotificationRec, Rec } from '#/api/records';
import { fakePlatform, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';

const post = { id: '41', title: 'Đề giữa kỳ' };
const test = { id: '7', testName: 'Đề Toán số 7' };

function targets() {
  return {
    postComments: vi.fn(async () => undefined),
    testComments: vi.fn(async () => undefined),
    testing: vi.fn(async () => undefined),
    ranking: vi.fn(async () => undefined),
  };
}

type Expected = [keyof ReturnType<typeof targets>, Rec?] | 'store' | 'link' | null;

describe('openNotification', () => {
  it.each<[string, Rec, Rec, Expected]>([
    ['a new post', { type: 'NEW_POST', targetId: '41' }, { postDetail: post }, ['postComments', post]],
    [
      'a comment on a post',
      { type: 'NEW_POST_COMMENT', targetId: '41' },
      { postDetail: post },
      ['postComments', post],
    ],
    [
      'a post that comes without id',
      { type: 'NEW_POST', targetId: '41' },
      { postDetail: { title: 'x' } },
      null,
    ],
    ['a post that is gone', { type: 'NEW_POST_COMMENT', targetId: '41' }, { postDetail: null }, null],
    [
      'a comment on a test',
      { type: 'NEW_TEST_COMMENT', targetId: '7' },
      { testDetail: test },
      ['testComments', test],
    ],
    [
      'a resolved question report',
      { type: 'QUESTION_REPORT', targetId: '7' },
      { testDetail: test },
      ['testing', test],
    ],
    [
      'a report of a test that is gone',
      { type: 'QUESTION_REPORT', targetId: '7' },
      { testDetail: null },
      null,
    ],
    ['the week closed', { type: 'RANKING' }, {}, ['ranking']],
    ['an update', { type: 'UPDATE_APP' }, {}, 'store'],
    ['an event with a link', { type: 'EVENT', link: 'https://dovexa.vn/su-kien' }, {}, 'link'],
    ['an event without a link', { type: 'EVENT', link: null }, {}, null],
    ['an event with a link that cannot open', { type: 'EVENT', link: 'javascript:alert(1)' }, {}, null],
    ['a type this app does not know', { type: 'BIRTHDAY', targetId: '7' }, { testDetail: test }, null],
  ])('%s', async (_, entry, data, expected) => {
    const launcher = {
      canOpen: vi.fn(async (url: string) => url.startsWith('https:')),
      open: vi.fn(async () => undefined),
      openStorePage: vi.fn(async () => undefined),
    };
    fakePlatform({ launcher });
    const calls = stubGraphql(() => ({ data }));
    const to = targets();
    await openNotification(partial<NotificationRec>(entry), 'vn.dovexa.lop8', to);

    const opened = Object.entries(to).filter(([, fn]) => fn.mock.calls.length > 0);
    if (Array.isArray(expected)) {
      const [target, record] = expected;
      expect(opened.map(([name]) => name)).toEqual([target]);
      expect(to[target].mock.calls[0]).toEqual(record ? [record] : []);
    } else {
      expect(opened).toEqual([]);
    }
    expect(launcher.openStorePage.mock.calls).toEqual(expected === 'store' ? [['vn.dovexa.lop8']] : []);
    expect(launcher.open.mock.calls).toEqual(expected === 'link' ? [['https://dovexa.vn/su-kien']] : []);
    // the record fetched is the one the notification names
    for (const call of calls) expect(Object.values(call.variables)).toEqual([entry.targetId]);
  });
});
