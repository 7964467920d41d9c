// The codes this server stores and answers with, named once. Those of the schema's enums are
// checked against the generated types, so a value the schema lacks fails the typecheck.
import {
  FilterType as APP_FILTER_TYPE,
  NotificationType as APP_NOTIFICATION_TYPE,
  SortType as APP_SORT_TYPE,
  TestResultFilterType as APP_TEST_RESULT_FILTER,
} from '@dovexa/contract/codes';

import type { FilterType, ResultCode, SortType, TestResultFilterType } from '../generated/graphql.ts';

// question kinds, notification types and the enums' values are one table for the server, the app
// and their tests; the enums are checked against this server's generated types
export { QuestionKind } from '@dovexa/contract/questionKinds';

/** What a notification is about (`Notification.type`); the app opens its post or test by `targetId`. */
export const NOTIFICATION_TYPE = APP_NOTIFICATION_TYPE;
export type NotificationType = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];
export const FILTER_TYPE = APP_FILTER_TYPE satisfies { [F in FilterType]: F };
export const TEST_RESULT_FILTER = APP_TEST_RESULT_FILTER satisfies { [F in TestResultFilterType]: F };
export const SORT_TYPE = APP_SORT_TYPE satisfies { [S in SortType]: S };

/** The answer of a mutation that did what it was asked. */
export const SUCCESS: Readonly<ResultCode> = Object.freeze({ code: 'SUCCESS', message: null });

/** `ResultCode.code` of a vote for a comment the pupil has voted for already. */
export const VOTED_BEFORE = 'VOTED_BEFORE';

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
