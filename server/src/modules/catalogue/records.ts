import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import { badInput } from '../../errors.ts';

export interface SubjectRecord {
  id: string;
  name: string;
  image: string | null;
  color: string;
  isFunction: boolean;
}

export interface TeacherRecord {
  id: string;
  fullName: string;
  avatar: string | null;
}

/** A test as the client reads it. */
export interface TestRecord {
  id: string;
  testName: string;
  coin: number;
  comment: number;
  createTime: number;
  description: string;
  duration: number;
  enable: boolean;
  rateCount: number;
  testDoneCount: number;
  testBuyCount: number;
  levelId: string;
  cateId: string;
  subject: SubjectRecord;
  teacher: TeacherRecord | null;
  isBought: boolean;
  isTested: boolean;
}

/** A row of TEST_COLUMNS. */
export interface TestRow {
  id: number;
  name: string;
  price: number;
  comment_count: number;
  created_at: number;
  description: string;
  duration: number;
  enabled: number;
  rate_count: number;
  done_count: number;
  buy_count: number;
  level_id: string;
  category_key: string;
  subject_id: number;
  subject_name: string;
  subject_image: string | null;
  subject_color: string;
  subject_is_function: number;
  teacher_id: number | null;
  teacher_name: string | null;
  teacher_avatar: string | null;
  bought: number;
  tested: number;
}

/**
 * The columns of a test with its subject, its teacher and the caller's flags, for `FROM tests t`
 * followed by TEST_JOINS; the statement binds the caller as @user.
 */
export const TEST_COLUMNS = `t.id, t.name, t.price, t.comment_count, t.created_at, t.description, t.duration,
  t.enabled, t.rate_count, t.done_count, t.buy_count, t.level_id, t.category_key,
  s.id AS subject_id, s.name AS subject_name, s.image_path AS subject_image, s.color AS subject_color,
  s.is_function AS subject_is_function,
  te.id AS teacher_id, te.full_name AS teacher_name, te.avatar_path AS teacher_avatar,
  EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = @user AND p.test_id = t.id) AS bought,
  EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = t.id) AS tested`;

export const TEST_JOINS =
  'JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id';

export function testRecord(ctx: AppContext, row: TestRow): TestRecord {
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
    subject: {
      id: String(row.subject_id),
      name: row.subject_name,
      image: uploadUrl(ctx, row.subject_image),
      color: row.subject_color,
      isFunction: row.subject_is_function === 1,
    },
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

/**
 * The tests with the given ids, as the caller sees them, in one statement (for lists that link
 * to tests: posts, purchases, history); ids without a test are left out of the map.
 */
export function testsByIds(ctx: AppContext, userId: string, ids: readonly number[]): Map<number, TestRecord> {
  if (ids.length === 0) return new Map();
  const rows = ctx.store
    .prepare(
      `SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS} WHERE t.id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ user: userId, ids: JSON.stringify([...new Set(ids)]) }) as TestRow[];
  return new Map(rows.map((row) => [row.id, testRecord(ctx, row)]));
}

const ID = /^[1-9]\d{0,15}$/;

/** A numeric id the client sends as text (`argument` names it in the refusal, `kind` says of what). */
export function parseId(value: string | number | null | undefined, argument: string, kind: string): number {
  const text = value === null || value === undefined ? '' : String(value);
  if (!ID.test(text) || !Number.isSafeInteger(Number(text))) {
    throw badInput(`${argument} must be the id of a ${kind}, not ${JSON.stringify(value ?? null)}`);
  }
  return Number(text);
}
