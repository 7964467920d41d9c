import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { BuyHistory, TestResult, User } from '../../generated/graphql.ts';
import { shownUserId } from '../../shared/pupils.ts';
import { linkedTestRecord } from '../catalogue/records.ts';
import { isComplete } from './profileInput.ts';
import type { AttemptRow, PurchaseRow, UserRow } from './store.ts';

/** The caller's own profile. */
export function userRecord(ctx: AppContext, row: UserRow): User {
  return {
    id: shownUserId(ctx, row.id),
    avatarUrl: uploadUrl(ctx, row.avatar_path),
    displayName: row.display_name,
    email: row.email,
    birthday: row.birthday,
    school: row.school,
    description: row.description,
    phoneNumber: row.phone_number,
    level_id: row.level_id,
    isComplete: isComplete(row),
    coin: row.coin,
    // a score of a list of best scorers, not of a profile
    points: null,
  };
}

export function buyHistoryRecord(ctx: AppContext, row: PurchaseRow): BuyHistory {
  return { id: String(row.id), createTime: row.created_at, test: linkedTestRecord(ctx, row) };
}

export function testResultRecord(ctx: AppContext, row: AttemptRow): TestResult {
  return {
    id: String(row.id),
    totalPoint: row.score,
    correctCount: row.correct,
    wrongCount: row.wrong,
    testTime: row.created_at,
    testDuration: row.duration,
    test: linkedTestRecord(ctx, row),
  };
}
