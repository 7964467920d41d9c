import { vi } from 'vitest';
import { Client } from '#/api/client';
import type { Rec } from '#/api/records';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** One GraphQL request as the app sent it. */
export interface Sent {
  operationName: string | null;
  variables: Rec;
  query: string;
}

type Answer = unknown | Response;

/**
 * Answers the app's GraphQL requests over a stubbed `fetch`, so the real client, cache and view models
 * run. Returns the requests sent so far. Each call starts with a new client (an empty cache) and the
 * edition's level stored.
 */
export async function fakeServer(answer: (sent: Sent) => Answer | Promise<Answer>): Promise<Sent[]> {
  const sent: Sent[] = [];
  // the app builds its client on first use; forget the previous test's, with its cache
  (Client.client as unknown as { client?: unknown }).client = undefined;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Sent;
    sent.push(body);
    const reply = await answer(body);
    return reply instanceof Response ? reply : Response.json(reply);
  });
  await ShareValueProvider.shareValueProvider.saveStaticLevel();
  return sent;
}

export function fakeTest(id: string, fields: Rec = {}): Rec {
  return {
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
  };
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
