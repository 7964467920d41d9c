// The codes this server stores and answers with, named once. Those of the schema's enums are
// checked against the generated types, so a value the schema lacks fails the typecheck.
import type { FilterType, ResultCode, SortType, TestResultFilterType } from '../generated/graphql.ts';

// question kinds are one table for the server, the app and their tests
export { QuestionKind } from '../../../app/src/api/questionKinds.ts';

/** What a notification is about (`Notification.type`); the app opens its post or test by `targetId`. */
export const NOTIFICATION_TYPE = {
  NEW_POST: 'NEW_POST',
  NEW_POST_COMMENT: 'NEW_POST_COMMENT',
  NEW_TEST_COMMENT: 'NEW_TEST_COMMENT',
  QUESTION_REPORT: 'QUESTION_REPORT',
  RANKING: 'RANKING',
  EVENT: 'EVENT',
  UPDATE_APP: 'UPDATE_APP',
} as const;
export type NotificationType = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];

/** The answer of a mutation that did what it was asked. */
export const SUCCESS: Readonly<ResultCode> = Object.freeze({ code: 'SUCCESS', message: null });

/** `ResultCode.code` of a vote for a comment the pupil has voted for already. */
export const VOTED_BEFORE = 'VOTED_BEFORE';

export const FILTER_TYPE = {
  NONE: 'NONE',
  FREE: 'FREE',
  HAS_FREE: 'HAS_FREE',
  MOST_DONE: 'MOST_DONE',
  MOST_RATING: 'MOST_RATING',
  DONE: 'DONE',
  NOT_DONE: 'NOT_DONE',
} as const satisfies { [F in FilterType]: F };

export const TEST_RESULT_FILTER = {
  ALL: 'ALL',
  GOOD: 'GOOD',
  NORMAL: 'NORMAL',
  BAD: 'BAD',
  ZERO: 'ZERO',
} as const satisfies { [F in TestResultFilterType]: F };

export const SORT_TYPE = { NEWEST: 'NEWEST', POPULAR: 'POPULAR' } as const satisfies { [S in SortType]: S };

/** Why coins moved, as the ledger records it. */
export const COIN_REASON = {
  START: 'start',
  LOGIN: 'login',
  PROFILE: 'profile',
  REWARDED_AD: 'rewarded_ad',
  BUY_TEST: 'buy_test',
  POST: 'post',
  POST_DELETED: 'post_deleted',
} as const;

/** The state of a question report. */
export const REPORT_STATUS = { OPEN: 'open', RESOLVED: 'resolved' } as const;
export type ReportStatus = (typeof REPORT_STATUS)[keyof typeof REPORT_STATUS];

/** A stored vote on a post. */
export const POST_VOTE = { UP: 1, DOWN: -1 } as const;

/** The systems a device registers push tokens from. */
export const DEVICE_OS = ['IOS', 'ANDROID'] as const;
