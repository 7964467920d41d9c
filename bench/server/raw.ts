// The baseline: a bare node:http handler answering the benchmark's getTests and searchTest requests
// with the server's own store functions (the same SQL), and its testQuestions and submitTest
// requests with the server's own resolvers, writing the JSON the GraphQL server writes for the
// app's selection. What it leaves out is what the benchmark measures: fastify, mercurius and the
// server's hooks.
import { createServer } from 'node:http';

import type { GraphQLResolveInfo } from 'graphql';

import type { AppContext } from '../../server/src/context.ts';
import { caller, readIdentity } from '../../server/src/context.ts';
import { openFileStore } from '../../server/src/files/openFileStore.ts';
import type {
  FilterType,
  MutationSubmitTestArgs,
  QueryTestQuestionsArgs,
  Question,
  SubmitOutcome,
  Test,
} from '../../server/src/generated/graphql.ts';
import { attemptsResolvers } from '../../server/src/modules/attempts/resolvers.ts';
import { listTests } from '../../server/src/modules/catalogue/lists.ts';
import { testRecord } from '../../server/src/modules/catalogue/records.ts';
import { searchTests } from '../../server/src/modules/catalogue/search.ts';
import { resolveListScope } from '../../server/src/modules/catalogue/store.ts';
import { readSettings } from '../../server/src/settings.ts';
import { mapPage, pageWindow } from '../../server/src/shared/paging.ts';
import { openStore } from '../../server/src/store/open.ts';

const settings = readSettings();
// the store the server opens on these settings
const store = openStore(settings);
const files = openFileStore(settings.files, settings.dataDir);

// the fields of the app's getTests selection, in its order
const card = (test: Test) => ({
  id: test.id,
  testName: test.testName,
  coin: test.coin,
  comment: test.comment,
  createTime: test.createTime,
  description: test.description,
  duration: test.duration,
  enable: test.enable,
  rateCount: test.rateCount,
  testDoneCount: test.testDoneCount,
  testBuyCount: test.testBuyCount,
  levelId: test.levelId,
  cateId: test.cateId,
  subject: test.subject && { id: test.subject.id, name: test.subject.name, image: test.subject.image },
  isBought: test.isBought,
  isTested: test.isTested,
  teacher: test.teacher && {
    id: test.teacher.id,
    fullName: test.teacher.fullName,
    avatar: test.teacher.avatar,
  },
});

// the fields of the app's testQuestions selection, in its order
const question = (q: Question) => ({
  id: q.id,
  question: q.question,
  answer: q.answer,
  audioUrl: q.audioUrl,
  paragraph: q.paragraph,
  type: q.type,
  questionPdfUrl: q.questionPdfUrl,
  answerPdfUrl: q.answerPdfUrl,
  startAnswer: q.startAnswer,
  correctFixed: q.correctFixed,
  answers: q.answers,
  explain: q.explain,
});

// the fields of the app's submitTest selection, in its order
const outcome = (o: SubmitOutcome) => ({
  attemptId: o.attemptId,
  counted: o.counted,
  uncountedCode: o.uncountedCode,
  bestCount: o.bestCount,
  bestPoint: o.bestPoint,
  arrayUserBest: o.arrayUserBest?.map(
    (user) =>
      user && {
        id: user.id,
        displayName: user.displayName,
        avatarUrl: user.avatarUrl,
        school: user.school,
        description: user.description,
        points: user.points,
      },
  ),
  userEqualCount: o.userEqualCount,
  userWorseCount: o.userWorseCount,
  userBetterCount: o.userBetterCount,
  correctCount: o.correctCount,
  wrongCount: o.wrongCount,
  totalPoint: o.totalPoint,
});

// the resolvers as plain functions: neither reads its info outside a request with an Idempotency-Key
type Plain<A, R> = (root: unknown, args: A, ctx: AppContext, info: GraphQLResolveInfo) => Promise<R>;
const testQuestions = attemptsResolvers.Query!.testQuestions as Plain<QueryTestQuestionsArgs, Question[]>;
const submitTest = attemptsResolvers.Mutation!.submitTest as Plain<MutationSubmitTestArgs, SubmitOutcome>;
const NO_INFO = {} as GraphQLResolveInfo;

/** The variables of the benchmark's getTests and searchTest documents. */
interface Variables {
  levelId: string;
  categoryId?: string | null;
  subjectId?: string | null;
  filterType?: FilterType | null;
  keyword?: string | null;
  page?: number | null;
  pageSize?: number | null;
}

/** The page a request asks for, read by the resolvers' store functions. */
async function read(field: 'getTests' | 'searchTest', variables: Variables, userId: string) {
  const window = pageWindow(variables.page, variables.pageSize);
  if (field === 'searchTest') {
    const { levelId, subjectId } = await resolveListScope(store, {
      levelId: variables.levelId,
      subjectId: variables.subjectId,
    });
    return searchTests(store, { userId, levelId, subjectId, keyword: variables.keyword }, window);
  }
  const scope = await resolveListScope(store, variables);
  return listTests(store, { userId, ...scope, filter: variables.filterType ?? 'NONE' }, window);
}

async function answer(
  body: string,
  host: string | undefined,
  authorization: string | undefined,
): Promise<string> {
  const { operationName, variables } = JSON.parse(body);
  const ctx: AppContext = {
    store,
    files,
    settings,
    now: Date.now,
    baseUrl: settings.publicUrl ?? `http://${host}`,
    identity: readIdentity(authorization),
  };
  if (operationName === 'TestQuestions') {
    const questions = await testQuestions(null, variables, ctx, NO_INFO);
    return JSON.stringify({ data: { testQuestions: questions.map(question) } });
  }
  if (operationName === 'SubmitTest') {
    return JSON.stringify({ data: { submitTest: outcome(await submitTest(null, variables, ctx, NO_INFO)) } });
  }
  const field = operationName === 'SearchTests' ? 'searchTest' : 'getTests';
  const page = mapPage(await read(field, variables, await caller(ctx)), (row) => testRecord(ctx, row));
  return JSON.stringify({
    data: {
      [field]: {
        size: page.size,
        number: page.number,
        numberOfElements: page.numberOfElements,
        totalPages: page.totalPages,
        totalElements: page.totalElements,
        content: page.content.map(card),
      },
    },
  });
}

createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    answer(Buffer.concat(chunks).toString('utf8'), request.headers.host, request.headers.authorization).then(
      (body) => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(body);
      },
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(String(error));
      },
    );
  });
}).listen(settings.port, '127.0.0.1');
