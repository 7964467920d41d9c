import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TeachFiles } from '@dovexa/contract/teachPage';
import {
  TEACH_IMPORT_PATH,
  TEACH_LOGIN_PATH,
  TEACH_LOGOUT_PATH,
  TEACH_PATH,
  TEACH_PREVIEW_PATH,
} from '@dovexa/contract/teachPage';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { partLimits } from '../uploads.ts';
import type { ReceivedFiles } from './files.ts';
import { malformed, MAX_TEST_FILE_BYTES, receiveFiles } from './files.ts';
import { teacherOfKey } from './keys.ts';
import type { TeachContext } from './preview.ts';
import { importTest, previewTest } from './preview.ts';

/** The cookie the page keeps its key in: sent back to /teach only, never readable by scripts. */
const COOKIE = 'dovexa_teacher';
/** The built page, which only /teach answers (to a teacher). */
const PAGE_FILE = 'teach.html';
const BUILT_PAGE = /^\/teach\.html(?:\.br|\.gz)?$/;

/** The most bytes of files one preview or import takes, all its files together. */
const MAX_FILES_BYTES = 3 * MAX_TEST_FILE_BYTES;
// as base64 (4 characters for 3 bytes), with room for the JSON around them
const FILES_BODY_BYTES = Math.ceil((MAX_FILES_BYTES * 4) / 3) + 64 * 1024;

const NO_KEY = 'Trang này chỉ mở bằng khoá giáo viên do người vận hành máy chủ cấp.';
const WRONG_KEY = 'Khoá này không mở được trang: khoá sai, hoặc đã bị thu hồi.';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The answer to anyone without a working key: one sentence, and a field to enter a key. */
function keyForm(sentence: string): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Xem trước đề thi</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #222; }
form { display: flex; gap: 8px; flex-wrap: wrap; max-width: 480px; }
input { flex: 1; min-width: 200px; padding: 8px; font: inherit; }
button { padding: 8px 16px; font: inherit; background: #0458a7; color: #fff; border: 0; border-radius: 4px; }
</style>
</head>
<body>
<p>${escapeHtml(sentence)}</p>
<form method="post" action="${TEACH_LOGIN_PATH}">
<label for="key" style="position:absolute;left:-10000px">Khoá giáo viên</label>
<input id="key" name="key" type="password" autocomplete="off" required placeholder="Khoá giáo viên">
<button type="submit">Mở trang</button>
</form>
</body>
</html>
`;
}

/** The key a request carries: `Authorization: Bearer …`, else the page's cookie. */
function keyOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string' && /^Bearer\s+/i.test(header))
    return header.replace(/^Bearer\s+/i, '').trim();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return decodeURIComponent(value.join('='));
  }
  return null;
}

function cookie(request: FastifyRequest, secure: boolean, value: string, maxAge?: number): string {
  // the whole browser session, unless it is being cleared
  return [
    `${COOKIE}=${value}`,
    `Path=${TEACH_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure || request.protocol === 'https' ? ['Secure'] : []),
    ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
  ].join('; ');
}

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

function refuseWithoutKey(request: FastifyRequest, reply: FastifyReply, sentence: string) {
  noStore(reply).code(401);
  if (request.method === 'GET' || request.method === 'HEAD') {
    return reply.type('text/html; charset=utf-8').send(keyForm(sentence));
  }
  return reply.send({ message: sentence });
}

function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isTeachPath = (path: string) => path === TEACH_PATH || path.startsWith(`${TEACH_PATH}/`);

/**
 * The teachers' preview page at /teach: a listed teacher's key (`teachers:add`) opens it; a
 * missing, wrong or revoked one gets a 401 with one sentence and a field for a key, and nothing
 * of the page or of what it does. The page sends a test's files to /teach/preview, which checks
 * them as the import does and stores nothing, and to /teach/import, the import itself. The key is
 * checked on every request, so a revoked key stops working at once.
 */
export async function serveTeachPage(app: FastifyInstance, ctx: TeachContext): Promise<void> {
  const working = new WeakMap<FastifyRequest, string>();
  // behind a proxy that speaks TLS to browsers, the requests that reach us are plain HTTP
  const secure = ctx.settings.publicUrl?.startsWith('https:') ?? false;
  app.addHook('onRequest', async (request, reply) => {
    // by the route it reached (a file of the build has one each), whatever escapes its address holds
    const path = request.routeOptions.url ?? decodedPath(request.url);
    // the built page is not one of the app's files: it is answered at /teach, to teachers only
    if (BUILT_PAGE.test(path)) return reply.code(404).send({ message: 'Not found', statusCode: 404 });
    if (!isTeachPath(path) || path === TEACH_LOGIN_PATH || path === TEACH_LOGOUT_PATH) return;
    const teacher = await teacherOfKey(ctx.store, keyOf(request));
    if (teacher === null) return refuseWithoutKey(request, reply, NO_KEY);
    working.set(request, teacher);
  });

  await app.register(async (scope) => {
    // the page's own form: a key, nothing more
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get(TEACH_PATH, async (_request, reply) => {
      const file = join(ctx.settings.appDist, PAGE_FILE);
      noStore(reply);
      if (!existsSync(file)) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('The teachers’ page has not been built yet: run `npm run build`.\n');
      }
      return reply.type('text/html; charset=utf-8').send(readFileSync(file));
    });

    scope.post(TEACH_LOGIN_PATH, async (request, reply) => {
      const key = (request.body as { key?: unknown } | null)?.key;
      const typed = typeof key === 'string' ? key.trim() : null;
      if ((await teacherOfKey(ctx.store, typed)) === null) return refuseWithoutKey(request, reply, WRONG_KEY);
      return noStore(reply)
        .header('set-cookie', cookie(request, secure, typed as string))
        .redirect(TEACH_PATH, 303);
    });

    scope.post(TEACH_LOGOUT_PATH, async (request, reply) =>
      noStore(reply)
        .header('set-cookie', cookie(request, secure, '', 0))
        .redirect(TEACH_PATH, 303),
    );

    const withFiles = async <T>(
      request: FastifyRequest,
      reply: FastifyReply,
      work: (received: ReceivedFiles) => Promise<T>,
    ) => {
      noStore(reply);
      const problem = malformed(request.body);
      if (problem) return reply.code(400).send({ message: problem });
      const received = await receiveFiles((request.body as TeachFiles).files, partLimits(ctx.settings));
      if ('problems' in received) return reply.send({ ok: false, problems: received.problems, text: null });
      try {
        return reply.send(await work(received.files));
      } finally {
        received.files.remove();
      }
    };

    scope.post(TEACH_PREVIEW_PATH, { bodyLimit: FILES_BODY_BYTES }, (request, reply) =>
      withFiles(request, reply, (received) => previewTest(ctx, received)),
    );

    scope.post(TEACH_IMPORT_PATH, { bodyLimit: FILES_BODY_BYTES }, (request, reply) =>
      withFiles(request, reply, async (received) => {
        const answer = await importTest(ctx, received);
        if (answer.ok) {
          request.log.info(
            { teacher: working.get(request), testId: answer.testId, status: answer.status },
            'a teacher imported a test',
          );
        }
        return answer;
      }),
    );

    // nothing else is under /teach: a teacher's mistyped address is not the pupils' app
    scope.all(`${TEACH_PATH}/*`, async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
  });
}
