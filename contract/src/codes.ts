/*
 * The codes the app and the server share, by name. Each value is exactly what travels: a member of
 * one of the schema's enums (generated from the schema), the integer of a question's "type", the text
 * of a notification's "type", a result or refusal code.
 */

type Values<T> = T[keyof T];

// a question's "type" is one table for the server, the app and their tests
export { QuestionKind } from './questionKinds.ts';

/** What a notification is about, which decides what a tap on it opens. */
export const NotificationType = {
  NEW_POST: 'NEW_POST',
  NEW_POST_COMMENT: 'NEW_POST_COMMENT',
  NEW_TEST_COMMENT: 'NEW_TEST_COMMENT',
  QUESTION_REPORT: 'QUESTION_REPORT',
  UPDATE_APP: 'UPDATE_APP',
  EVENT: 'EVENT',
  RANKING: 'RANKING',
} as const;
export type NotificationType = Values<typeof NotificationType>;

// the schema's enums, generated from it
export { FilterType, SortType, TestResultFilterType } from './generated/enums.ts';

/** The `code` of a mutation's result. */
export const ResultCode = {
  SUCCESS: 'SUCCESS',
} as const;

/** The `extensions.code` of a refusal the app answers to. */
export const ErrorCode = {
  /** the test was bought before: it opens as if bought now */
  BUY_TEST_BEFORE: 'BUY_TEST_BEFORE',
  NOT_ENOUGH_COIN: 'NOT_ENOUGH_COIN',
  /** a paid test without questions is not sold */
  TEST_EMPTY: 'TEST_EMPTY',
  /** the day's rewarded-ad credits are used up */
  DAILY_LIMIT: 'DAILY_LIMIT',
  BAD_USER_INPUT: 'BAD_USER_INPUT',
  /** what the request names is not there (a deleted post) */
  NOT_FOUND: 'NOT_FOUND',
  /** a photo larger than the server takes */
  LIMIT_EXCEEDED: 'LIMIT_EXCEEDED',
  /** the first request with this Idempotency-Key is still at work: send it again after Retry-After */
  IDEMPOTENCY_KEY_IN_USE: 'IDEMPOTENCY_KEY_IN_USE',
  /** the database did not answer (HTTP 503): send again after Retry-After */
  DATABASE_UNAVAILABLE: 'DATABASE_UNAVAILABLE',
  /** the server is busy with this pupil's other requests (HTTP 503): send again after Retry-After */
  SERVER_BUSY: 'SERVER_BUSY',
} as const;

/** A post's "myVote". */
export const Vote = {
  UP: 1,
  NONE: 0,
  DOWN: -1,
} as const;

/** The system a device registers under. */
export const DeviceOs = {
  IOS: 'IOS',
  ANDROID: 'ANDROID',
} as const;

/** The push topic every device listens to, beside the one named by its level. */
export const ALL_DEVICES_TOPIC = 'ALL';
