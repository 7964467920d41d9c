import { caller } from '../../context.ts';
import { notFound } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/graphql.ts';
import { FILTER_TYPE, SUCCESS } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import { mapPage, pageOf, pageWindow } from '../../shared/paging.ts';
import type { ModuleResolvers } from '../index.ts';
import { listTests } from './lists.ts';
import { categoryRecord, subjectRecord, testRecord } from './records.ts';
import { searchTests } from './search.ts';
import {
  buyTest,
  categoriesOf,
  requireLevel,
  resolveListScope,
  SAME_TESTS,
  sameTests,
  subjectsOf,
  testById,
} from './store.ts';

const levelCategories: QueryResolvers['levelCategories'] = async (_root, args, ctx) => {
  await caller(ctx);
  const levelId = await requireLevel(ctx.store, args.levelId);
  return (await categoriesOf(ctx.store, levelId)).map(categoryRecord);
};

const subjects: QueryResolvers['subjects'] = async (_root, args, ctx) => {
  await caller(ctx);
  const levelId = await requireLevel(ctx.store, args.levelId);
  return (await subjectsOf(ctx.store, levelId)).map((row) => subjectRecord(ctx, row));
};

const getTests: QueryResolvers['getTests'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const window = pageWindow(args.page, args.pageSize);
  const scope = await resolveListScope(ctx.store, args);
  const filter = args.filterType ?? FILTER_TYPE.NONE;
  const page = await listTests(ctx.store, { userId, ...scope, filter }, window);
  return mapPage(page, (row) => testRecord(ctx, row));
};

const searchTest: QueryResolvers['searchTest'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const window = pageWindow(args.page, args.pageSize);
  const { levelId, subjectId } = await resolveListScope(ctx.store, {
    levelId: args.levelId,
    subjectId: args.subjectId,
  });
  const page = await searchTests(ctx.store, { userId, levelId, subjectId, keyword: args.keyword }, window);
  return mapPage(page, (row) => testRecord(ctx, row));
};

const testDetail: QueryResolvers['testDetail'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const id = parseId(args.id, 'id', 'test');
  const row = await testById(ctx.store, userId, id);
  if (!row) throw notFound(`There is no test ${id}`);
  return testRecord(ctx, row);
};

/** The most taken other tests of the same level and subject, as one page. */
const sameTest: QueryResolvers['sameTest'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const testId = parseId(args.testId, 'testId', 'test');
  const rows = await sameTests(ctx.store, userId, testId);
  if (!rows) throw notFound(`There is no test ${testId}`);
  const content = rows.map((row) => testRecord(ctx, row));
  return pageOf(content, content.length, { page: 0, size: SAME_TESTS, offset: 0 });
};

const buyTestResolver: MutationResolvers['buyTest'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  await buyTest(ctx.store, userId, parseId(args.testId, 'testId', 'test'), ctx.now());
  return SUCCESS;
};

export const catalogueResolvers: ModuleResolvers = {
  Query: { levelCategories, subjects, getTests, searchTest, testDetail, sameTest },
  Mutation: { buyTest: buyTestResolver },
};
