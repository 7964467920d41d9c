import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ByteRange, FileInfo, FileStore } from '../files/FileStore.ts';
import { isUploadPath, RangeNotSatisfiable } from '../files/FileStore.ts';

/** Decides whether an upload path (relative to the uploads) may be served for a request; a refused one answers 404. */
export type UploadAccess = (path: string, request: FastifyRequest) => boolean;

/** How long a browser may keep an upload, in seconds: files are never changed in place. */
export const UPLOAD_MAX_AGE = 3600;

/** What every upload and every resized copy of a photo is sent with. */
export function uploadHeaders(reply: FastifyReply): FastifyReply {
  // a photo is shown as the type its bytes were checked to be, never sniffed as something else
  return reply
    .header('cache-control', `public, max-age=${UPLOAD_MAX_AGE}`)
    .header('x-content-type-options', 'nosniff');
}

const stripWeak = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the browser's copy is the stored one (If-None-Match first, else If-Modified-Since). */
function isFresh(request: FastifyRequest, info: FileInfo): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch) {
    const etag = stripWeak(info.etag);
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => stripWeak(tag) === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(info.lastModified.getTime() / 1000) * 1000 <= since;
}

/**
 * The one byte range a request asks for, or undefined for the whole file: several ranges, a form
 * not understood, or an If-Range naming another version are answered whole, as HTTP allows.
 */
function askedRange(request: FastifyRequest, info: FileInfo | null): ByteRange | undefined {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(request.headers.range?.trim() ?? '');
  if (!match || (!match[1] && !match[2])) return undefined;
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string' && info) {
    const sameTag = ifRange.trim() === info.etag && !info.etag.startsWith('W/');
    const sameDate = Date.parse(ifRange) === Math.floor(info.lastModified.getTime() / 1000) * 1000;
    if (!sameTag && !sameDate) return undefined;
  }
  if (!match[1]) return { suffix: Number(match[2]) };
  const start = Number(match[1]);
  return match[2] ? { start, end: Number(match[2]) } : { start };
}

function describe(reply: FastifyReply, info: FileInfo): FastifyReply {
  return uploadHeaders(reply)
    .header('etag', info.etag)
    .header('last-modified', info.lastModified.toUTCString())
    .header('accept-ranges', 'bytes');
}

/**
 * Serves the uploads read-only at /uploads/<path>, streamed from the file store, with validators for
 * 304s and single byte ranges (pdf.js fetches papers by ranges). A path no upload has, a missing
 * file and one `allow` refuses all answer the same 404.
 */
export function serveUploads(app: FastifyInstance, files: FileStore, allow?: UploadAccess): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/uploads/*',
    // a HEAD answers from the file's description alone, without reading its bytes
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      if (!isUploadPath(path) || (allow && !allow(path, request))) return reply.callNotFound();

      const conditional =
        request.method === 'HEAD' || request.headers['if-none-match'] || request.headers['if-modified-since'];
      const info = conditional || request.headers['if-range'] ? await files.stat(path) : null;
      if (conditional) {
        if (!info) return reply.callNotFound();
        if (isFresh(request, info)) return describe(reply, info).code(304).send();
        if (request.method === 'HEAD') {
          return describe(reply, info)
            .type(info.contentType)
            .header('content-length', String(info.size))
            .send();
        }
      }

      let file;
      try {
        file = await files.read(path, askedRange(request, info));
      } catch (error) {
        if (!(error instanceof RangeNotSatisfiable)) throw error;
        return uploadHeaders(reply).code(416).header('content-range', `bytes */${error.size}`).send({
          statusCode: 416,
          error: 'Range Not Satisfiable',
          message: 'The range starts past the end of the file',
        });
      }
      if (!file) return reply.callNotFound();
      describe(reply, file).type(file.contentType);
      if (file.range) {
        reply
          .code(206)
          .header('content-range', `bytes ${file.range.start}-${file.range.end}/${file.size}`)
          .header('content-length', String(file.range.end - file.range.start + 1));
      } else reply.header('content-length', String(file.size));
      return reply.send(file.body);
    },
  });
}
