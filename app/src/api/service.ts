import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import { DeviceOs, ResultCode } from '#/api/codes';
import type { BuyTestMutation } from '#/api/generated/operations';
import {
  BUY_TEST,
  POST_DETAIL,
  TEST_DETAIL,
  UPDATE_USER_DEVICE,
  UPDATE_USER_LEVEL,
  VOTE_POST_COMMENT,
} from '#/api/operations';
import type { ListedTestRec, PostRec } from '#/api/records';
import { list, rec, str } from '#/api/records';
import { logFailure } from '#/log';
import { platform } from '#/platform';

function client() {
  return Client.client.graphQLClient;
}

/** The whole answer: the purchase flow reads both the code and the refusal's error code. */
export function buyTest(testId: string): Promise<OperationResult<BuyTestMutation>> {
  return client().mutate(BUY_TEST, { testId });
}

export async function getTestDetail(id: string): Promise<ListedTestRec | undefined> {
  const result = await client().query(TEST_DETAIL, { id });
  return rec(result.data, 'testDetail') ?? undefined;
}

export async function getPostDetail(postId: string): Promise<PostRec | undefined> {
  const result = await client().query(POST_DETAIL, { postId });
  return rec(result.data, 'postDetail') ?? undefined;
}

/** True only when the server confirms the vote; an answer with errors counts as refused even if it stored it. */
export async function voteComment(postCommentId: string): Promise<boolean> {
  const result = await client().mutate(VOTE_POST_COMMENT, { postCommentId });
  return str(rec(result.data, 'votePostComment'), 'code') === ResultCode.SUCCESS;
}

/** Tells the server the level the app works with; a failed answer changes nothing here. */
export async function updateUserLevel(level: string | null): Promise<void> {
  await client().mutate(UPDATE_USER_LEVEL, { level });
}

/** Registers the push token with the platform and system version; nobody waits on the outcome. */
export async function runUpdateUserDevice(token: string): Promise<void> {
  try {
    const info = await platform.device.getInfo();
    const ios = info.platform === 'ios';
    const version = ios
      ? `${info.osVersion}_${info.operatingSystem}`
      : `${info.osVersion}_${info.model}_${info.manufacturer}`;
    await client().mutate(UPDATE_USER_DEVICE, {
      input: { id: token, os: ios ? DeviceOs.IOS : DeviceOs.ANDROID, version },
    });
  } catch (error) {
    // without device information the device stays unregistered, as it does without a token
    logFailure('device registration', error);
  }
}

// a cache-first answer hands back the very page it handed out before, its slot already in place
const withAdSlot = new WeakSet<unknown[]>();

/**
 * Reserves the page's native-ad slot in place: a null third entry, or a null last one on a page of
 * one or two. Each loaded page gets its own slot, once, however often the cache serves it again.
 */
export function parseTests<T>(list: T[]): (T | null)[];
export function parseTests<T>(list: T[] | null | undefined): (T | null)[] | null | undefined;
export function parseTests<T>(list: T[] | null | undefined): (T | null)[] | null | undefined {
  if (!list || list.length === 0 || withAdSlot.has(list)) return list;
  const slots: (T | null)[] = list;
  if (slots.length > 2) slots.splice(2, 0, null);
  else slots.push(null);
  withAdSlot.add(slots);
  return slots;
}

/** A server page as any document selects it: its rows under "content". */
type PageEnvelope = { content?: unknown[] | null } | null | undefined;

/** Gives the page under `key` its ad slot (once per page, however often the cache serves it). */
export function preparePage<K extends string>(
  result: OperationResult<{ [F in K]?: PageEnvelope }>,
  key: K,
): void {
  const envelope: PageEnvelope = result.data?.[key];
  parseTests(list(envelope, 'content'));
}
