import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { sendHook } from './hooks.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this an answer goes as it is: a tiny answer gains a few bytes at best. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding the client takes that we prefer (br, then gzip), or null; `q=0` refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name && !refused) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses the answers of `path` for clients that accept br or gzip. Added after every other
 * onSend hook of the path, so those (the remembered answers of idempotent requests) see the JSON.
 * Brotli at a middle quality, as every answer is compressed afresh.
 */
export function compressAnswers(app: FastifyInstance, path: string): void {
  app.addHook(
    'onSend',
    sendHook((request, reply, payload) => {
      if (request.routeOptions.url !== path) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      // whatever the answer, a cache between us and the client must keep one copy per encoding
      const vary = reply.getHeader('vary');
      const varies = typeof vary === 'string' && vary !== '' ? vary.split(',').map((v) => v.trim()) : [];
      if (!varies.some((name) => name.toLowerCase() === 'accept-encoding'))
        reply.header('vary', [...varies, 'accept-encoding'].join(', '));
      if (reply.hasHeader('content-encoding')) return payload;
      // the encoding first: an answer that goes as it is is not copied into bytes
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (bytes.length < COMPRESS_MIN_BYTES) return payload;
      const compressed =
        encoding === 'br'
          ? brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipped(bytes);
      return compressed.then((body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        return body;
      });
    }),
  );
}
