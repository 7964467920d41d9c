/*
 * The app's tests fake the network at the HTTP boundary only: a stubbed `fetch` answers GraphQL
 * JSON, so the real client, its cache and the view models all run.
 */
import { vi } from 'vitest';
import { Client } from '#/api/client';
import type { Rec } from '#/api/records';

/** One GraphQL request as the app sent it. */
export interface Call {
  operationName: string | null;
  query: string;
  variables: Rec;
  /** the multipart body, when the operation carried files */
  form?: FormData;
}

/** The answer for a call: a JSON body, a `Response` as it is, or an `Error` for a request that never arrived. */
export type Answer = (call: Call) => unknown;

/** Routes every GraphQL request to `answer`, with a fresh client and cache, and records what was sent. */
export function stubGraphql(answer: Answer): Call[] {
  const calls: Call[] = [];
  Client.client.reset();
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = init.body;
    const call: Call =
      body instanceof FormData
        ? { ...(JSON.parse(String(body.get('operations'))) as Omit<Call, 'form'>), form: body }
        : (JSON.parse(String(body)) as Call);
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error) throw reply;
    return reply instanceof Response ? reply : Response.json(reply);
  });
  return calls;
}

/** Calls of one root field, in the order they were sent. */
export function callsOf(calls: readonly Call[], field: string): Call[] {
  return calls.filter((call) => new RegExp(`\\b${field}\\b`).test(call.query));
}
