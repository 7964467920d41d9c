import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FileStore } from '../files/FileStore.ts';
import type { SentPage } from './firstAnswers.ts';
import { servePhotoSizes } from './photoSizes.ts';
import type { UploadAccess } from './serveUploads.ts';
import { serveUploads, UPLOAD_MAX_AGE } from './serveUploads.ts';

const NOT_BUILT =
  'The app has not been built yet. Run `npm run build` (or `npm start`, which builds it) and reload this page.\n';

/** The compressed copy of the page the browser takes. */
function pageEncoding(accept: string | string[] | undefined): { name: string; suffix: 'br' | 'gz' } | null {
  const names = (Array.isArray(accept) ? accept.join(',') : (accept ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
    .map(([name]) => name.toLowerCase());
  if (names.includes('br')) return { name: 'br', suffix: 'br' };
  if (names.includes('gzip')) return { name: 'gzip', suffix: 'gz' };
  return null;
}

function notModified(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Serves uploads read-only at /uploads/ (photos also as resized copies, `?w=`) and the built app at
 * `/`, where every other GET of a page (a path without a file extension) answers the app's page
 * (`pageFor`: index.html with the first answers in it, see firstAnswers.ts), so reloading any app
 * address works. The page is answered again only when it changed (its entity tag).
 */
export async function serveFiles(
  app: FastifyInstance,
  files: FileStore,
  dirs: { photoSizes: string; appDist: string },
  allowUpload: UploadAccess | undefined,
  pageFor: (request: FastifyRequest) => Promise<SentPage | null>,
) {
  // no route of its own: the copies are sent by the hook that makes them
  await app.register(fastifyStatic, {
    root: dirs.photoSizes,
    serve: false,
    decorateReply: true,
    index: false,
    dotfiles: 'deny',
    // the headers of the uploads' route, which the originals are sent with
    maxAge: UPLOAD_MAX_AGE * 1000,
    setHeaders(reply: FastifyReply) {
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  servePhotoSizes(app, files, dirs.photoSizes);
  serveUploads(app, files, allowUpload);

  if (existsSync(dirs.appDist)) {
    await app.register(fastifyStatic, {
      root: dirs.appDist,
      prefix: '/',
      decorateReply: false,
      // one route per file of the build; every other page path falls through to index.html below
      wildcard: false,
      index: false,
      list: false,
      serveDotFiles: false,
      dotfiles: 'deny',
      // the build writes .br and .gz beside its text files
      preCompressed: true,
      setHeaders(reply, path) {
        // hashed names change with their content, so browsers may keep them for good
        if (/[\\/]assets[\\/]/.test(path))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        // the service worker and the manifest keep their names across versions: always ask again
        else if (/[\\/](sw\.js|manifest\.webmanifest)$/.test(path)) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/graphql') &&
      !path.startsWith('/uploads/') &&
      !/\.[^/]*$/.test(path);
    if (!isPage) {
      return reply.code(404).send({ message: `Route ${request.method}:${path} not found`, statusCode: 404 });
    }
    const page = await pageFor(request);
    if (!page)
      return reply
        .code(path === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    // the page names hashed assets and holds answers, so a browser asks again each time
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', page.etag);
    if (notModified(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding.name);
    return reply.type('text/html; charset=utf-8').send(encoding ? page[encoding.suffix] : page.html);
  });
}
