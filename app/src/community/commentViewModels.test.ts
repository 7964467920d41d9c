import { beforeEach, describe, expect, it } from 'vitest';

import { PostCommentsViewModel } from '#/community/PostCommentsViewModel';
import { TestCommentsViewModel } from '#/community/TestCommentsViewModel';
import type { Call } from '#/test/harness';
import { callsOf, fakePlatform, picture, stubGraphql } from '#/test/harness';

const comment = { id: 'c1', user: null, content: 'Hay', createTime: 0, createdAt: null, imageUrl: null };
let failSends = false;

function answer(call: Call) {
  if (/^\s*query/.test(call.query)) {
    const field = /testComments/.test(call.query) ? 'testComments' : 'postComments';
    return { data: { [field]: { totalPages: 1, content: [comment] } } };
  }
  return failSends ? { errors: [{ message: 'refused' }] } : { data: { sent: { id: 'x' } } };
}

beforeEach(() => {
  failSends = false;
  fakePlatform();
});

const png = picture('chup-man-hinh.png');

describe.each([
  {
    on: 'a test',
    list: 'testComments',
    emptyTextSent: true,
    make() {
      const vm = new TestCommentsViewModel();
      return {
        vm,
        send: (text: string, image: File | null) =>
          image ? vm.commentTestWithImage('t1', text, image) : vm.commentTest('t1', text),
        load: () => vm.getData('t1'),
      };
    },
  },
  {
    on: 'a post',
    list: 'postComments',
    emptyTextSent: false,
    make() {
      const vm = new PostCommentsViewModel();
      return {
        vm,
        send: (text: string, image: File | null) =>
          image ? vm.commentPostWithImage('p1', text, image) : vm.commentPost('p1', text),
        load: () => vm.getData('p1'),
      };
    },
  },
])('comments on $on', ({ make, list, emptyTextSent }) => {
  it('sends a photo from its bytes as comment_post.jpg, image/jpg, and reloads the first page', async () => {
    const calls = stubGraphql(answer);
    const { vm, send } = make();
    await send('', png);

    const [sent, reload] = calls;
    const input = sent.variables.input as Record<string, unknown>;
    expect(input.imageUrl).toBeNull();
    expect(input.content).toBe('');
    const file = sent.form?.get('0') as File;
    expect([file.name, file.type, file.size]).toEqual(['comment_post.jpg', 'image/jpg', png.size]);
    expect(callsOf([reload], list)[0].variables).toMatchObject({ page: 0, pageSize: 10 });
    expect(vm.comments).toEqual([comment]);
  });

  it(`${emptyTextSent ? 'sends' : 'does not send'} an empty text`, async () => {
    const calls = stubGraphql(answer);
    await make().send('', null);
    expect(calls.length).toBe(emptyTextSent ? 2 : 0);
  });

  it('keeps the comments it had when a send or a reload fails, and still tells its listeners', async () => {
    const calls = stubGraphql(answer);
    const { vm, send, load } = make();
    await send('Hay', null);
    failSends = true;
    await send('Hay quá', null);
    expect(calls.length).toBe(3);

    stubGraphql(() => ({ errors: [{ message: 'down' }] }));
    let notified = 0;
    vm.addListener(() => notified++);
    await load();
    expect(notified).toBe(1);
    expect(vm.comments).toEqual([comment]);
  });
});

describe('a comment not taken', () => {
  const refusedWith = (code: string) => () => ({ errors: [{ message: 'no', extensions: { code } }] });
  it.each<[string, () => unknown, File | null, string]>([
    [
      'no answer',
      () => new TypeError('Failed to fetch'),
      null,
      'Chưa gửi được bình luận. Hãy kiểm tra kết nối mạng rồi bấm gửi lại nhé!',
    ],
    [
      'a failing server',
      () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
      null,
      'Chưa gửi được bình luận vì máy chủ đang bận. Bạn bấm gửi lại sau nhé!',
    ],
    ['a deleted post', refusedWith('NOT_FOUND'), null, 'Bình luận không được nhận: bài viết đã bị xoá.'],
    [
      'a photo too large',
      refusedWith('LIMIT_EXCEEDED'),
      png,
      'Bình luận không được nhận: ảnh lớn quá, hãy chọn ảnh nhỏ hơn.',
    ],
    [
      'a photo of no image type',
      refusedWith('BAD_USER_INPUT'),
      png,
      'Bình luận không được nhận: ảnh phải là ảnh JPG, PNG, WebP hoặc GIF.',
    ],
  ])('after %s is told so, and nothing reloads', async (_, answer, image, notice) => {
    const calls = stubGraphql(answer);
    const vm = new PostCommentsViewModel();
    expect(await vm.commentPostWithImage('p1', 'Hay', image)).toBe(notice);
    expect(callsOf(calls, 'postComments')).toHaveLength(0);
  });

  it('is sent again under the same key, and a new comment under a new one', async () => {
    let online = false;
    const calls = stubGraphql((call) =>
      online || /^\s*query/.test(call.query) ? answer(call) : new TypeError('Failed to fetch'),
    );
    const vm = new TestCommentsViewModel();
    await vm.commentTestWithImage('t1', 'Hay', png);
    online = true;
    expect(await vm.commentTestWithImage('t1', 'Hay', png)).toBeNull();
    await vm.commentTestWithImage('t1', 'Hay', png);
    const keys = callsOf(calls, 'commentTestWithImage').map((call) => call.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
