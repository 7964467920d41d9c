/* Small records as the server answers them, for the tests of the screens that show them. */
import type { ListedTestRec, PostRec, Rec } from '#/api/records';
import { partial } from '#/test/records';

export function fakeTest(id: string, fields: Rec = {}): ListedTestRec {
  return partial<ListedTestRec>({
    id,
    testName: `Đề ${id}`,
    coin: 0,
    comment: 2,
    createTime: Date.UTC(2024, 4, 17, 5),
    description: `Mô tả ${id}`,
    rateCount: 3,
    testDoneCount: 7,
    testBuyCount: 5,
    subject: { id: 'toan', name: 'Toán', image: null },
    teacher: { id: 'gv1', fullName: 'Cô Lan', avatar: null },
    isBought: false,
    isTested: false,
    ...fields,
  });
}

/** A page envelope of `count` tests named after the page. */
export function fakePage(count: number, page = 0, totalPages = 3): Rec {
  return {
    size: 10,
    number: page,
    numberOfElements: count,
    totalPages,
    totalElements: totalPages * 10,
    content: Array.from({ length: count }, (_, i) => fakeTest(`p${page}-${i}`)),
  };
}

export function fakePost(fields: Partial<PostRec> = {}): PostRec {
  return partial<PostRec>({
    id: 'p1',
    title: 'Đề kiểm tra giữa kỳ',
    content: 'Mọi người làm thử nhé',
    images: [],
    test: null,
    voteCount: 0,
    commentsCount: 0,
    myVote: 0,
    createdAt: '2021-03-05T07:09:00',
    user: { id: 'u1', displayName: 'Lan', avatarUrl: null },
    ...fields,
  });
}
