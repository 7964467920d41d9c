import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { LevelCategory, Subject, Test } from '../../generated/graphql.ts';
import type { SubjectColumns, TestRow } from './store.ts';

export function categoryRecord(row: { id: number; name: string; key: string }): LevelCategory {
  return { id: String(row.id), value: row.name, key: row.key };
}

export function subjectRecord(ctx: AppContext, row: SubjectColumns): Subject {
  return {
    id: String(row.subject_id),
    name: row.subject_name,
    image: uploadUrl(ctx, row.subject_image),
    color: row.subject_color,
    isFunction: row.subject_is_function === 1,
  };
}

export function testRecord(ctx: AppContext, row: TestRow): Test {
  return {
    id: String(row.id),
    testName: row.name,
    coin: row.price,
    comment: row.comment_count,
    createTime: row.created_at,
    description: row.description,
    duration: row.duration,
    enable: row.enabled === 1,
    rateCount: row.rate_count,
    testDoneCount: row.done_count,
    testBuyCount: row.buy_count,
    levelId: row.level_id,
    cateId: row.category_key,
    subject: subjectRecord(ctx, row),
    teacher:
      row.teacher_id === null
        ? null
        : {
            id: String(row.teacher_id),
            fullName: row.teacher_name ?? '',
            avatar: uploadUrl(ctx, row.teacher_avatar),
          },
    isBought: row.bought === 1,
    isTested: row.tested === 1,
  };
}

/** The test a row links to, as the client reads it. */
export function linkedTestRecord(ctx: AppContext, row: { test: TestRow | null }): Test | null {
  return row.test === null ? null : testRecord(ctx, row.test);
}
