import type {
  BuyHistoriesQuery,
  LevelCategoriesQuery,
  MyNotificationsQuery,
  MyUserQuery,
  PostCommentsQuery,
  PostsQuery,
  RankingQuery,
  SubjectsQuery,
  SubmitTestMutation,
  TestCommentsQuery,
  TestDetailQuery,
  TestHistoryQuery,
  TestQuestionsQuery,
} from '#/api/generated/operations';

/** A record whose fields are not known (variables, extensions, the cache's own view of an answer). */
export type Rec = Record<string, unknown>;

/*
 * The records of the answers are the cached objects themselves, as the server sent them: the app
 * writes nothing into them (a pupil's answers belong to the attempt, the flags a screen changes are
 * laid over them by `api/shadow.ts`). They are typed with what their documents select; their values
 * are as untrusted as the answer: read them through the helpers below, which give null for a
 * missing field or one of another type.
 */

type Row<T> = T extends readonly (infer Entry)[] ? NonNullable<Entry> : NonNullable<T>;
/** The record under a field of the record T: the field's own record, or a list's entry. */
export type Field<T, K extends keyof NonNullable<T>> = Row<NonNullable<T>[K]>;

/** A test as the lists and the detail select it. */
export type ListedTestRec = Field<TestDetailQuery, 'testDetail'>;
/** A test as a post carries it. */
export type PostTestRec = Field<PostRec, 'test'>;
/** A test as a purchase or an attempt of the history carries it. */
export type PlainTestRec = Field<AttemptRec, 'test'>;
/** A test from wherever it was opened: only the fields every one of them selects can be read. */
export type TestRec = ListedTestRec | PostTestRec | PlainTestRec;

/** A question of a test; the pupil's answer to it is the attempt's, not the record's. */
export type QuestionRec = Field<TestQuestionsQuery, 'testQuestions'>;
export type OutcomeRec = Field<SubmitTestMutation, 'submitTest'>;
export type BestScorerRec = Field<OutcomeRec, 'arrayUserBest'>;

export type PostRec = Field<Field<PostsQuery, 'posts'>, 'content'>;
export type PostCommentRec = Field<Field<PostCommentsQuery, 'postComments'>, 'content'>;
export type TestCommentRec = Field<Field<TestCommentsQuery, 'testComments'>, 'content'>;

export type ProfileRec = Field<MyUserQuery, 'myUser'>;
export type RankingRec = Field<RankingQuery, 'ranking'>;
export type RankingUserRec = Field<RankingRec, 'user'>;
/** A pupil from the ranking or from the best scorers: each selects fields the other does not. */
export type PupilRec = Partial<RankingUserRec & BestScorerRec>;
export type PurchaseRec = Field<Field<BuyHistoriesQuery, 'buyHistories'>, 'content'>;
/** One finished attempt of the history. */
export type AttemptRec = Field<Field<TestHistoryQuery, 'testResults'>, 'content'>;
export type NotificationRec = Field<Field<MyNotificationsQuery, 'myNotifications'>, 'content'>;

export type SubjectRec = Field<SubjectsQuery, 'subjects'>;
export type LevelCategoryRec = Field<LevelCategoriesQuery, 'levelCategories'>;

/** The entry a list draws in place of its native ad (placed by `ads/adSlots.ts`). */
export type AdSlot = null;

type Source<R> = R | null | undefined;

/**
 * The keys of R whose value may be a T (and not an Other). A key a record does not have is no key
 * at all, so reading a field its document does not select fails to compile; a record of unknown
 * values takes any key.
 */
type KeysHolding<R, T, Other = never> = {
  [K in keyof R & string]-?: unknown extends R[K]
    ? K
    : [Exclude<Extract<R[K], T>, Other>] extends [never]
      ? never
      : K;
}[keyof R & string];

type RecordIn<V> = unknown extends V ? Rec : Exclude<Extract<V, object>, readonly unknown[]>;
type ListIn<V> = unknown extends V ? unknown[] : Extract<V, readonly unknown[]>;
type RecordsIn<V> = unknown extends V ? Rec : V extends readonly (infer Entry)[] ? RecordIn<Entry> : never;

/** True for a record; narrows a typed value to the records it may be. */
export function isRec<T>(value: T): value is RecordIn<T> & T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function str<R, K extends KeysHolding<R, string>>(r: Source<R>, key: K): string | null {
  const value = (r as Rec | null | undefined)?.[key];
  return typeof value === 'string' ? value : null;
}

export function num<R, K extends KeysHolding<R, number>>(r: Source<R>, key: K): number | null {
  const value = (r as Rec | null | undefined)?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function bool<R, K extends KeysHolding<R, boolean>>(r: Source<R>, key: K): boolean | null {
  const value = (r as Rec | null | undefined)?.[key];
  return typeof value === 'boolean' ? value : null;
}

export function rec<R, K extends KeysHolding<R, object, readonly unknown[]>>(
  r: Source<R>,
  key: K,
): RecordIn<R[K & keyof R]> | null {
  const value = (r as Rec | null | undefined)?.[key];
  return isRec(value) ? (value as RecordIn<R[K & keyof R]>) : null;
}

/** The list under `key`, typed by its selection; its entries are unchecked, so test each before use. */
export function list<R, K extends KeysHolding<R, readonly unknown[]>>(
  r: Source<R>,
  key: K,
): ListIn<R[K & keyof R]> | null {
  const value = (r as Rec | null | undefined)?.[key];
  return Array.isArray(value) ? (value as ListIn<R[K & keyof R]>) : null;
}

/**
 * The records of a list under `key`: the stored list itself when every entry is a record, otherwise
 * a copy without the other entries.
 */
export function recs<R, K extends KeysHolding<R, readonly unknown[]>>(
  r: Source<R>,
  key: K,
): RecordsIn<R[K & keyof R]>[] | null {
  const value = list(r, key);
  if (!value) return null;
  return (value.every(isRec) ? value : value.filter(isRec)) as RecordsIn<R[K & keyof R]>[];
}

/** A test without a price, or priced 0, opens without a purchase. */
export function isFree(test: Source<{ coin?: unknown }>): boolean {
  const coin = num(test, 'coin');
  return coin === null || coin === 0;
}
