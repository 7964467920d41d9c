import { caller } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { pageWindow } from '../paging.ts';
import type { ModuleResolvers, Page, Resolver, ResultCode } from '../types.ts';
import { SUCCESS } from '../types.ts';
import { requireLevel } from './levels.ts';
import type { FilterType } from './lists.ts';
import { listTests, resolveListScope } from './lists.ts';
import { buyTest } from './purchase.ts';
import type { SubjectRecord, TestRecord, TestRow } from './records.ts';
import { parseId, TEST_COLUMNS, TEST_JOINS, testRecord } from './records.ts';
import { searchTests } from './search.ts';
import { subjectsOfLevel } from './subjects.ts';

interface LevelCategory {
  id: string;
  value: string;
  key: string;
}

interface PageArgs {
  page?: number | null;
  pageSize?: number | null;
}

const levelCategories: Resolver<{ levelId?: string | null }, LevelCategory[]> = (_root, args, ctx) => {
  caller(ctx);
  const { store } = ctx;
  const levelId = requireLevel(store, args.levelId);
  return store
    .all(
      store.db
        .selectFrom('categories')
        .select(['id', 'name', 'key'])
        .where('level_id', '=', levelId)
        .orderBy('position'),
    )
    .map((row) => ({ id: String(row.id), value: row.name, key: row.key }));
};

const subjects: Resolver<{ levelId?: string | null }, SubjectRecord[]> = (_root, args, ctx) => {
  caller(ctx);
  return subjectsOfLevel(ctx, requireLevel(ctx.store, args.levelId));
};

type GetTestsArgs = PageArgs & {
  filterType?: FilterType | null;
  subjectId?: string | null;
  categoryId?: string | null;
  levelId?: string | null;
};

const getTests: Resolver<GetTestsArgs, Page<TestRecord>> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const window = pageWindow(args.page, args.pageSize);
  const scope = resolveListScope(ctx, args);
  return listTests(ctx, { userId, ...scope, filter: args.filterType ?? 'NONE' }, window);
};

type SearchArgs = PageArgs & { levelId?: string | null; keyword?: string | null; subjectId?: string | null };

const searchTest: Resolver<SearchArgs, Page<TestRecord>> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const window = pageWindow(args.page, args.pageSize);
  const { levelId, subjectId } = resolveListScope(ctx, { levelId: args.levelId, subjectId: args.subjectId });
  return searchTests(ctx, { userId, levelId, subjectId, keyword: args.keyword }, window);
};

const testDetail: Resolver<{ id?: string | null }, TestRecord> = (_root, args, ctx) => {
  const userId = caller(ctx);
  const id = parseId(args.id, 'id', 'test');
  const row = ctx.store
    .prepare(`SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS} WHERE t.id = @id`)
    .get({ user: userId, id }) as TestRow | undefined;
  if (!row) throw notFound(`There is no test ${id}`);
  return testRecord(ctx, row);
};

const buyTestResolver: Resolver<{ testId?: string | null }, ResultCode> = (_root, args, ctx) => {
  const userId = caller(ctx);
  buyTest(ctx, userId, parseId(args.testId, 'testId', 'test'));
  return SUCCESS;
};

export const catalogueResolvers: ModuleResolvers = {
  Query: { levelCategories, subjects, getTests, searchTest, testDetail },
  Mutation: { buyTest: buyTestResolver },
};
