import type { EventEmitter } from 'node:events';
import { mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import mercuriusUpload from 'mercurius-upload';

import { refusalBody } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { PartLimits, StagedPart } from '../uploads.ts';
import { partLimits, stagePart, STAGING_FOLDER } from '../uploads.ts';
import { requestHook, sendHook } from './hooks.ts';
import { bodyCame } from './limits.ts';

interface Announced {
  /** where the file goes in the operations, e.g. "variables.input.imageFiles.0" */
  paths: string[];
  /** the part as received: settles once it has all come, failed, or is known never to come */
  staged: Promise<StagedPart>;
  settle(part: StagedPart): void;
  /** the part's body, once it has begun */
  stream: Readable | null;
  settled: boolean;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function setAt(root: unknown, path: string, value: unknown): void {
  const keys = path.split('.');
  if (keys.some((key) => UNSAFE_KEYS.has(key))) return;
  const last = keys.pop() as string;
  let node = root;
  for (const key of keys) node = (node as Record<string, unknown> | null | undefined)?.[key];
  if (node && typeof node === 'object') (node as Record<string, unknown>)[last] = value;
}

const BROKEN_OFF = { problem: 'unreadable', reason: 'the request broke off' } satisfies StagedPart;

/**
 * The file parts one multipart request announces in its map. Every part is read into the staging
 * folder the moment it begins, in the order of the body, whether or not a resolver waits for it:
 * a part nobody read would hold up the body, and with it the parts behind it and the answer.
 */
class FileParts {
  private readonly announced = new Map<string, Announced>();
  private ended = false;
  private abandoned = false;
  private answerOut: () => void = () => {};
  private readonly answered = new Promise<void>((done) => (this.answerOut = done));
  /** why the map is refused, if it is */
  refusal: string | null = null;

  constructor(
    private readonly dir: string,
    private readonly limits: PartLimits,
  ) {}

  /** Reads the `map` field; a map that is no JSON object is the upload layer's to refuse. */
  announce(mapText: string): void {
    if (this.ended) return;
    let map: unknown;
    try {
      map = JSON.parse(mapText);
    } catch {
      return;
    }
    if (!map || typeof map !== 'object' || Array.isArray(map)) return;
    const taken = new Set<string>();
    for (const [name, paths] of Object.entries(map)) {
      if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) return;
      if (paths.length === 0) this.refusal ??= `The map names no variable for the file part "${name}"`;
      if (paths.length > 1)
        this.refusal ??= `The map names ${paths.length} variables for the file part "${name}"; send one file part for each`;
      for (const path of paths) {
        if (taken.has(path))
          this.refusal ??= `The map names two file parts for ${path}; a variable takes one file`;
        taken.add(path);
      }
      let resolve: (part: StagedPart) => void = () => {};
      const part: Announced = {
        paths,
        staged: new Promise<StagedPart>((done) => (resolve = done)),
        stream: null,
        settled: false,
        settle(result) {
          part.settled = true;
          resolve(result);
        },
      };
      this.announced.set(name, part);
    }
  }

  /** A file part has begun: staged if the map names it, else read and dropped. */
  receive(name: string, stream: Readable): void {
    const part = this.announced.get(name);
    if (!part || part.stream || this.refusal || this.ended) {
      stream.on('error', () => {});
      stream.resume();
      return;
    }
    part.stream = stream;
    void stagePart(stream, this.dir, this.limits).then(part.settle);
  }

  /**
   * The parser has ended, or stopped on an error: a part that has not begun never will, and one
   * that began but did not end never will either (a parser that stops leaves it open).
   */
  end(): void {
    this.ended = true;
    for (const part of this.announced.values()) {
      if (!part.stream) part.settle({ problem: 'missing' });
      else if (!part.stream.readableEnded) part.stream.destroy(new Error(BROKEN_OFF.reason));
    }
  }

  /**
   * The request is given up (out of time, or the client went away): every part is let go at once,
   * but resolvers learn of it only after `answerSent`, so that their answer cannot come first.
   */
  abandon(): void {
    this.abandoned = true;
    this.ended = true;
    for (const part of this.announced.values()) {
      if (part.settled) continue;
      if (part.stream) part.stream.destroy(new Error(BROKEN_OFF.reason));
      else part.settle(BROKEN_OFF);
    }
  }

  answerSent(): void {
    this.answerOut();
  }

  /** Puts a promise of each part where the map says, in place of the upload layer's own. */
  place(operations: unknown): void {
    for (const part of this.announced.values()) {
      const promise = part.staged.then(async (result) => {
        if (!this.abandoned) return result;
        await this.answered;
        return BROKEN_OFF;
      });
      for (const path of part.paths) setAt(operations, path, { promise });
    }
  }

  /** Waits for every part, then removes what no resolver kept. */
  async release(): Promise<void> {
    const parts = await Promise.all([...this.announced.values()].map((part) => part.staged));
    for (const part of parts) if ('temp' in part) rmSync(part.temp, { force: true });
  }
}

/**
 * Hands the request's body to `watch` as the upload layer pipes it into its multipart parser,
 * whose field and file events are the only place the map and every file part can be seen.
 */
function watchParser(raw: IncomingMessage, watch: (parser: EventEmitter) => void): void {
  const pipe = raw.pipe;
  raw.pipe = ((destination: NodeJS.WritableStream, options?: { end?: boolean }) => {
    raw.pipe = pipe;
    watch(destination as unknown as EventEmitter);
    return pipe.call(raw, destination, options);
  }) as typeof raw.pipe;
}

const partsOf = new WeakMap<FastifyRequest, FileParts>();

// mercurius-upload reads a body only when its Content-Type has this lower-case opening and a
// boundary; it refuses any other before reading it, and its answer then waits for the unread body
const MULTIPART = /^multipart\/form-data(?:[\s;]|$)/i;
const READABLE_MULTIPART = 'multipart/form-data;';
const BOUNDARY = /(?:^|;)\s*boundary=(?:"[^"]+"|[^\s;"]+)\s*(?:;|$)/i;

const OUT_OF_ORDER =
  'The parts of the multipart request are out of order: send operations first, then map, then the files';

/** A refusal of the request's form, raised through the parser: the upload layer answers with it. */
const formRefusal = (message: string) =>
  Object.assign(new Error(message), { statusCode: 400, extensions: { code: 'BAD_USER_INPUT' } });

/**
 * Refuses a body whose parts come out of order the moment it shows: the upload layer would stop
 * reading it there, and a file part already begun would never end. The listeners go first, so
 * that the refusal is this one and no part of a refused body is staged.
 */
function checkOrder(parser: EventEmitter, parts: FileParts): void {
  let seen: 'nothing' | 'operations' | 'map' = 'nothing';
  const refuse = () => {
    parts.end();
    // emitted at once: the upload layer's own listener, next, would refuse it with its own words
    parser.emit('error', formRefusal(OUT_OF_ORDER));
  };
  parser.prependListener('field', (name: string) => {
    if (name === 'operations' && seen === 'nothing') seen = 'operations';
    else if (name === 'map') {
      if (seen !== 'operations') return refuse();
      seen = 'map';
    }
  });
  parser.prependListener('file', () => {
    if (seen !== 'map') refuse();
  });
}

/**
 * GraphQL multipart requests (operations, map, then the files) at `path`, read by mercurius-upload
 * and watched here: a Content-Type without a boundary is refused before the body is read, parts
 * out of order as soon as they show; a map that gives one variable two files, or one file several
 * variables, is refused before anything runs; each announced part is staged as it comes; a part
 * that never comes is refused as missing; and a request given up lets go of its parts at once.
 */
export async function receiveMultipart(
  app: FastifyInstance,
  settings: Settings,
  path: string,
): Promise<void> {
  const dir = join(settings.dataDir, STAGING_FOLDER);
  mkdirSync(dir, { recursive: true });

  app.addHook(
    'onRequest',
    requestHook((request, reply) => {
      if (request.routeOptions.url !== path) return;
      const type = request.headers['content-type'];
      if (type === undefined || !MULTIPART.test(type)) return;
      if (!type.includes(READABLE_MULTIPART) || !BOUNDARY.test(type)) {
        // answered before anything reads the body
        return reply
          .code(400)
          .send(
            refusalBody(
              'BAD_USER_INPUT',
              'A multipart request needs its boundary in the Content-Type header: multipart/form-data; boundary=…',
            ),
          );
      }
      const parts = new FileParts(dir, partLimits(settings));
      partsOf.set(request, parts);
      watchParser(request.raw, (parser) => {
        checkOrder(parser, parts);
        parser.on('field', (name: string, value: string) => {
          if (name === 'map') parts.announce(value);
        });
        parser.on('file', (name: string, stream: Readable) => parts.receive(name, stream));
        parser.once('close', () => parts.end());
        // kept: a parser the upload layer stops may report its end of form as one more error
        parser.on('error', () => parts.end());
      });
      request.signal.addEventListener(
        'abort',
        () => {
          if (reply.sent || bodyCame(request.raw)) return;
          // mercurius-upload answers only once the whole body is in, which a stalled client never sends
          request.mercuriusUploadMultipart = undefined;
          parts.abandon();
          const sent = () => parts.answerSent();
          reply.raw.once('finish', sent).once('close', sent);
        },
        { once: true },
      );
    }),
  );

  await app.register(mercuriusUpload, {
    // busboy marks a file cut once it reaches this size, so a photo of exactly the cap needs one more
    maxFileSize: settings.maxUploadBytes + 1,
    maxFiles: settings.maxUploadFiles,
    maxFieldSize: settings.maxBodyBytes,
  });

  // the upload layer refused the request before it had read the whole body: the answer does not
  // wait for the rest, which is read and dropped
  app.addHook('onError', async (request) => {
    if (!partsOf.has(request) || bodyCame(request.raw)) return;
    request.mercuriusUploadMultipart = undefined;
    request.raw.resume();
  });

  app.addHook(
    'preValidation',
    requestHook((request, reply) => {
      const parts = partsOf.get(request);
      if (!parts) return;
      if (parts.refusal) return reply.code(400).send(refusalBody('BAD_USER_INPUT', parts.refusal));
      parts.place(request.body);
    }),
  );

  // after mercurius-upload's own, which waits for the end of the body
  app.addHook(
    'onSend',
    sendHook((request, _reply, payload) => {
      const parts = partsOf.get(request);
      return parts ? parts.release().then(() => payload) : payload;
    }),
  );
}
