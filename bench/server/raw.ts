// The baseline: a bare node:http handler answering the benchmark's getTests and searchTest requests
// with the server's own store functions (the same SQL) and writing the JSON the GraphQL server
// writes for the app's selection. What it leaves out is what the benchmark measures: fastify and
// mercurius.
import { createServer } from 'node:http';

import type { AppContext } from '../../server/src/context.ts';
import { caller, readIdentity } from '../../server/src/context.ts';
import { openFileStore } from '../../server/src/files/openFileStore.ts';
import type { FilterType, Test } from '../../server/src/generated/graphql.ts';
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

/** The variables of the benchmark's two documents. */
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
