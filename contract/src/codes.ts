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
  /** this server credits rewarded ads only through the ad network's verification, not on the app's word */
  REWARD_NOT_VERIFIED: 'REWARD_NOT_VERIFIED',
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
  /** too many new pupils came from this network lately (HTTP 429): send again after Retry-After */
  TOO_MANY_NEW_PUPILS: 'TOO_MANY_NEW_PUPILS',
  /** too many recovery codes were tried from this device or network (HTTP 429): wait for Retry-After */
  TOO_MANY_GUESSES: 'TOO_MANY_GUESSES',
  /** the recovery code opens no account: mistyped, already used, replaced or never made, all alike */
  RECOVERY_CODE_WRONG: 'RECOVERY_CODE_WRONG',
  /** the recovery code is this very device's account: there is nothing to restore */
  ALREADY_THIS_PUPIL: 'ALREADY_THIS_PUPIL',
  /** a teacher has changed the notebook question since it was got wrong: it is no longer practised */
  QUESTION_REPLACED: 'QUESTION_REPLACED',
} as const;

/**
 * Why the server refused a profile form (BAD_USER_INPUT, or LIMIT_EXCEEDED for a photo too large):
 * `extensions.reason`, beside `extensions.field`, the form's field it refused (`birthday`, …).
 */
export const ProfileProblem = {
  TOO_LONG: 'TOO_LONG',
  /** a control character or a broken one, which draws nothing */
  CONTROL_CHARACTER: 'CONTROL_CHARACTER',
  /** a mark, embedding, override or isolate that turns the text around it */
  DIRECTION_CONTROL: 'DIRECTION_CONTROL',
  NO_VISIBLE_LETTER: 'NO_VISIBLE_LETTER',
  NOT_AN_EMAIL: 'NOT_AN_EMAIL',
  NOT_A_PHONE_NUMBER: 'NOT_A_PHONE_NUMBER',
  /** not a day/month/year, or a day no calendar has (31/02) */
  NOT_A_DATE: 'NOT_A_DATE',
  FUTURE_DATE: 'FUTURE_DATE',
  /** the photo is no image the server takes, or too large */
  BAD_IMAGE: 'BAD_IMAGE',
} as const;
export type ProfileProblem = Values<typeof ProfileProblem>;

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
