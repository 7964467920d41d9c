import { DeviceOs, ErrorCode, ResultCode } from '@dovexa/contract/codes';

import type { OperationResult } from '#/api/client';
import { errorCode, graphQL, LinkError } from '#/api/client';
import type { Document } from '#/api/Document';
import type { BuyTestMutation } from '#/api/generated/operations';
import {
  BUY_TEST,
  POST_DETAIL,
  TEST_DETAIL,
  UPDATE_USER_DEVICE,
  UPDATE_USER_LEVEL,
  VOTE_POST_COMMENT,
} from '#/api/operations';
import type { ListedTestRec, PostRec, Rec } from '#/api/records';
import { rec, str } from '#/api/records';
import { logFailure } from '#/log';
import { platform } from '#/platform';

/** A new key for one action of the pupil (a tap on "Nộp bài", "Đăng bài", "Yes", …). */
export function newActionKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a phone reaching a plain-HTTP address still has this
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * How an operation that brought no data failed: "offline" when no answer came (no network, the
 * request cut or timed out), "server" when the server failed or is still at work on it, "refused"
 * when it answered no. Null when it succeeded.
 */
export type Failure = 'offline' | 'server' | 'refused';

export function failureOf(result: OperationResult): Failure | null {
  if (result.data !== undefined) return null;
  if (errorCode(result) === ErrorCode.IDEMPOTENCY_KEY_IN_USE) return 'server';
  const link = result.exception?.linkException;
  if (link === undefined) return 'refused';
  const status = link instanceof LinkError ? link.status : undefined;
  if (status === undefined) return 'offline';
  if (status >= 500 || status === 408 || status === 429 || status < 400) return 'server';
  return 'refused';
}

/** The seconds a refusal asks the app to wait before asking again (Retry-After), when it says. */
export function retryAfterOf(result: OperationResult): number | null {
  const link = result.exception?.linkException;
  if (link instanceof LinkError && link.retryAfterSeconds !== undefined) return link.retryAfterSeconds;
  const told = result.exception?.graphqlErrors[0]?.extensions?.retryAfter;
  return typeof told === 'number' && told >= 0 ? told : null;
}

/** A wait as the pupil reads it: "30 giây", "5 phút", "2 giờ". */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} giây`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} phút`;
  return `${Math.ceil(seconds / 3600)} giờ`;
}

/**
 * What the pupil is told when the server makes no new pupil now (too many came from this network
 * lately, as a script would): whatever was asked, only waiting helps. Null for any other answer.
 */
export function newPupilsRefusedText(result: OperationResult): string | null {
  if (errorCode(result) !== ErrorCode.TOO_MANY_NEW_PUPILS) return null;
  const wait = retryAfterOf(result);
  // a wait of minutes reads better as "a few minutes" than as an exact count nobody can check
  const after = wait === null || wait <= 300 ? 'ít phút' : waitText(wait);
  return `Có quá nhiều tài khoản mới từ mạng này, vui lòng thử lại sau ${after}.`;
}

/** Whether the work may have been done, or not, without the app knowing: the same action may be sent again. */
export function outcomeUnknown(result: OperationResult): boolean {
  const failure = failureOf(result);
  return failure === 'offline' || failure === 'server';
}

const inUseRetries = 3;
const longestWaitSeconds = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends a mutation under the key of the pupil's action: the server carries out one key's work
 * once, and answers a repeat with the first answer. While the first request with the key is still
 * at work, it is asked again after the wait the server names, a few times.
 */
export async function mutateOnce<Result, Variables extends Rec>(
  document: Document<Result, Variables>,
  variables: Variables,
  key: string,
): Promise<OperationResult<Result>> {
  // the document ties the variables to its own type; here both come in generic
  const mutate = graphQL().mutate.bind(graphQL()) as (
    document: Document<Result, Variables>,
    variables: Variables,
    options: { idempotencyKey: string },
  ) => Promise<OperationResult<Result>>;
  for (let retry = 0; ; retry++) {
    const result = await mutate(document, variables, { idempotencyKey: key });
    if (errorCode(result) !== ErrorCode.IDEMPOTENCY_KEY_IN_USE || retry >= inUseRetries) return result;
    const link = result.exception?.linkException;
    const wait = link instanceof LinkError ? (link.retryAfterSeconds ?? 1) : 1;
    await sleep(Math.min(wait, longestWaitSeconds) * 1000);
  }
}

/** What the server answers when it kept nothing under a key: the work was not done. */
const NO_ANSWER = 'IDEMPOTENCY_KEY_UNKNOWN';

/**
 * What became of an action whose answer was lost, asked under its key without sending its work (or
 * its photos) again: the answer the server kept for it, or "none" when it kept none, so the work was
 * not done and may be sent. Without an answer (no network, a busy server) the result says how it
 * failed, and the outcome is still unknown.
 */
export async function keptAnswer<Result, Variables extends Rec>(
  document: Document<Result, Variables>,
  key: string,
): Promise<OperationResult<Result> | 'none'> {
  const ask = graphQL().mutate.bind(graphQL()) as (
    document: Document<Result, Variables>,
    variables: Rec,
    options: { idempotencyKey: string; answerOnly: true },
  ) => Promise<OperationResult<Result>>;
  for (let retry = 0; ; retry++) {
    const result = await ask(document, {}, { idempotencyKey: key, answerOnly: true });
    const code = errorCode(result);
    if (code === NO_ANSWER) return 'none';
    if (code !== ErrorCode.IDEMPOTENCY_KEY_IN_USE || retry >= inUseRetries) return result;
    const link = result.exception?.linkException;
    const wait = link instanceof LinkError ? (link.retryAfterSeconds ?? 1) : 1;
    await sleep(Math.min(wait, longestWaitSeconds) * 1000);
  }
}

/**
 * The key of one kind of action on one screen (a comment, a post, the profile). Sending the same
 * content again while the outcome of its last sending is unknown is a retry of that action and
 * keeps its key; a known outcome ends the action, and changed content is a new one.
 */
export class ActionKey {
  private current: { key: string; content: string; files: readonly unknown[] } | null = null;

  /** `variables` name the content (files inside them count by `files`, compared by identity). */
  async send<Result, Variables extends Rec>(
    document: Document<Result, Variables>,
    variables: Variables,
    files: readonly unknown[] = [],
  ): Promise<OperationResult<Result>> {
    const retry = this.current;
    const key = this.keyFor(JSON.stringify(variables), files);
    // a retry whose first answer was lost asks what became of it before its photos travel again
    if (retry?.key === key && files.length > 0) {
      const kept = await keptAnswer(document, key);
      if (kept !== 'none') {
        if (!outcomeUnknown(kept)) this.current = null;
        return kept;
      }
    }
    const result = await mutateOnce(document, variables, key);
    if (this.current?.key === key && !outcomeUnknown(result)) this.current = null;
    return result;
  }

  private keyFor(content: string, files: readonly unknown[]): string {
    const last = this.current;
    const same =
      last !== null &&
      last.content === content &&
      last.files.length === files.length &&
      last.files.every((file, index) => file === files[index]);
    if (same) return last.key;
    this.current = { key: newActionKey(), content, files: [...files] };
    return this.current.key;
  }
}

let testsTaken = 0;

/** The server has taken an attempt: a list of the tests done, asked for before, is out of date. */
export function noteTestTaken(): void {
  testsTaken++;
}

/** How many attempts the server has taken in this run: a list asked for at another count is stale. */
export function testsTakenCount(): number {
  return testsTaken;
}

/** The whole answer: the purchase flow reads both the code and the refusal's error code. */
export function buyTest(testId: string, key = newActionKey()): Promise<OperationResult<BuyTestMutation>> {
  return mutateOnce(BUY_TEST, { testId }, key);
}

export async function getTestDetail(id: string): Promise<ListedTestRec | undefined> {
  const result = await graphQL().query(TEST_DETAIL, { id });
  return rec(result.data, 'testDetail') ?? undefined;
}

export async function getPostDetail(postId: string): Promise<PostRec | undefined> {
  const result = await graphQL().query(POST_DETAIL, { postId });
  return rec(result.data, 'postDetail') ?? undefined;
}

/** True only when the server confirms the vote; an answer with errors counts as refused even if it stored it. */
export async function voteComment(postCommentId: string): Promise<boolean> {
  const result = await graphQL().mutate(VOTE_POST_COMMENT, { postCommentId });
  return str(rec(result.data, 'votePostComment'), 'code') === ResultCode.SUCCESS;
}

/** Tells the server the level the app works with; a failed answer changes nothing here. */
export async function updateUserLevel(level: string | null): Promise<void> {
  await graphQL().mutate(UPDATE_USER_LEVEL, { level });
}

/** Registers the push token with the platform and system version; nobody waits on the outcome. */
export async function runUpdateUserDevice(token: string): Promise<void> {
  try {
    const info = await platform.device.getInfo();
    const ios = info.platform === 'ios';
    const version = ios
      ? `${info.osVersion}_${info.operatingSystem}`
      : `${info.osVersion}_${info.model}_${info.manufacturer}`;
    await graphQL().mutate(UPDATE_USER_DEVICE, {
      input: { id: token, os: ios ? DeviceOs.IOS : DeviceOs.ANDROID, version },
    });
  } catch (error) {
    // without device information the device stays unregistered, as it does without a token
    logFailure('device registration', error);
  }
}
