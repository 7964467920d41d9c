import type { ListedTestRec, Rec } from '#/api/records';
import { ShareValueProvider } from '#/shell/ShareValueProvider';
import type { Call } from '#/test/fakeGraphql';
import { stubGraphql } from '#/test/fakeGraphql';
import { partial } from '#/test/records';

/** One GraphQL request as the app sent it. */
export type Sent = Call;

/**
 * Answers the app's GraphQL requests over a stubbed `fetch` (a new client, so an empty cache) with
 * the edition's level stored. Returns the requests sent so far.
 */
export async function fakeServer(answer: (sent: Sent) => unknown): Promise<Sent[]> {
  const sent = stubGraphql(answer);
  await ShareValueProvider.shareValueProvider.saveStaticLevel();
  return sent;
}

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
