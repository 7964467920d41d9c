import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentNode, GraphQLSchema } from 'graphql';
import { getOperationAST, Kind, parse } from 'graphql';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Secret } from '../files/fileSettings.ts';
import type { Store } from '../store/db.ts';
import { MAX_TOKENS } from './limits.ts';

export const METRICS_PATH = '/metrics';

/** The label of everything that is no known root field (or too many combinations of them). */
const OTHER = 'other';
// at most this many labels of several root fields at once (the app sends one field per operation)
const MAX_COMBINED = 32;
const CODE = /^[A-Z][A-Z0-9_]{0,47}$/;
/** The code label of errors that carry none of the server's codes. */
const NO_CODE = 'NONE';
// from a quick read of the small API to a slow upload
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];

interface Seen {
  operation?: string;
  code?: string;
}

/** Whether the Authorization header carries the token, compared in constant time. */
function carriesToken(header: string | undefined, token: Secret): boolean {
  const given = /^Bearer +(\S+)\s*$/i.exec(header ?? '')?.[1];
  // digests of equal length, so the comparison takes as long whatever was sent
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given ?? ''), digest(token.reveal())) && given !== undefined;
}

/**
 * Names a GraphQL request by the root fields it asks for, the one name every client sends alike
 * (operation names are the client's choice, and some documents have none). The labels stay few:
 * a field the schema lacks, or one more combination of fields past the bound, counts as "other".
 */
class OperationNames {
  private readonly known: Set<string>;
  private readonly combined = new Set<string>();

  constructor(schema: GraphQLSchema) {
    this.known = new Set(
      [schema.getQueryType(), schema.getMutationType()].flatMap((type) =>
        Object.keys(type?.getFields() ?? {}),
      ),
    );
  }

  of(document: DocumentNode, operationName?: string | null): string {
    const operation = getOperationAST(document, operationName ?? undefined);
    if (!operation) return OTHER;
    const names = new Set<string>();
    for (const selection of operation.selectionSet.selections) {
      if (selection.kind !== Kind.FIELD) return OTHER;
      names.add(selection.name.value);
    }
    if (names.size === 0 || [...names].some((name) => !this.known.has(name))) return OTHER;
    const label = [...names].sort().join('+');
    if (names.size === 1 || this.combined.has(label)) return label;
    if (this.combined.size >= MAX_COMBINED) return OTHER;
    this.combined.add(label);
    return label;
  }

  /** The name of a request that was answered before it ran (a replay, a refusal): its text parsed here. */
  ofRequest(request: FastifyRequest): string {
    const body = (request.body ?? request.query) as { query?: unknown; operationName?: unknown } | null;
    if (typeof body?.query !== 'string') return OTHER;
    try {
      const name = typeof body.operationName === 'string' ? body.operationName : undefined;
      return this.of(parse(body.query, { maxTokens: MAX_TOKENS }), name);
    } catch {
      return OTHER;
    }
  }
}

/** The code of the first error of a GraphQL answer, when it has one of the server's own shape. */
function codeOf(errors: readonly { extensions?: { code?: unknown } }[] | undefined): string | undefined {
  if (!errors || errors.length === 0) return undefined;
  const code = errors[0].extensions?.code;
  return typeof code === 'string' && CODE.test(code) ? code : NO_CODE;
}

function codeOfBody(payload: unknown): string | undefined {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return undefined;
  try {
    return codeOf((JSON.parse(payload.toString()) as { errors?: [] }).errors);
  } catch {
    return undefined;
  }
}

/**
 * Prometheus metrics at /metrics, for the holder of the token (a Bearer token); without one the
 * address answers 404, and nothing is counted. Each app has its own registry, so several apps in
 * one process do not mix their counts.
 *
 * Counted per GraphQL operation (see OperationNames): requests, their durations, their errors by
 * code, and what became of requests with an Idempotency-Key (done the first time, replayed, told
 * the first is still running, or refused as a reused key); per route and status class, every
 * request. The store's pool is read when the metrics are asked for.
 */
export function serveMetrics(
  app: FastifyInstance,
  options: { token: Secret | null; store: Store; graphqlPath: string },
): void {
  const { token, store, graphqlPath } = options;
  if (!token) {
    app.get(METRICS_PATH, async (request, reply) =>
      reply.code(404).send({ message: `Route ${request.method}:${METRICS_PATH} not found`, statusCode: 404 }),
    );
    return;
  }

  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'dovexa_graphql_requests_total',
    help: 'GraphQL requests answered, by operation (its root fields)',
    labelNames: ['operation'],
    registers: [register],
  });
  const durations = new Histogram({
    name: 'dovexa_graphql_request_duration_seconds',
    help: 'Time from the first byte of a GraphQL request to its answer, by operation',
    labelNames: ['operation'],
    buckets: DURATION_BUCKETS,
    registers: [register],
  });
  const errors = new Counter({
    name: 'dovexa_graphql_errors_total',
    help: 'GraphQL answers carrying errors or a refusal status, by operation and the first error code',
    labelNames: ['operation', 'code'],
    registers: [register],
  });
  const keyed = new Counter({
    name: 'dovexa_idempotency_requests_total',
    help: 'Requests with an Idempotency-Key, by operation and outcome: first (the work ran), replayed (the kept answer was sent), in_use (409: the first was still running), reused (422: the key came with another request)',
    labelNames: ['operation', 'outcome'],
    registers: [register],
  });
  const http = new Counter({
    name: 'dovexa_http_requests_total',
    help: 'HTTP requests answered, by route and status class',
    labelNames: ['route', 'status'],
    registers: [register],
  });

  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [register],
      collect() {
        this.set(read());
      },
    });
  // totals kept by the store since it opened: handed out as counters, read at each scrape
  const total = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers: [register],
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  gauge('dovexa_store_connections', 'Database connections open', () => store.stats().connections);
  gauge(
    'dovexa_store_connections_in_use',
    'Database connections running work now',
    () => store.stats().inUse,
  );
  gauge(
    'dovexa_store_waiting',
    'Requests waiting now for a database connection or their turn',
    () => store.stats().waiting,
  );
  total(
    'dovexa_store_waits_total',
    'Times a request had to wait for the database',
    () => store.stats().waits,
  );
  total(
    'dovexa_store_wait_seconds_total',
    'Time requests spent waiting for the database',
    () => store.stats().waitMs / 1000,
  );
  total(
    'dovexa_store_timeouts_total',
    'Database waits or statements that ran past their limit',
    () => store.stats().timeouts,
  );

  const seen = new WeakMap<FastifyRequest, Seen>();
  const note = (request: FastifyRequest) => {
    let entry = seen.get(request);
    if (!entry) seen.set(request, (entry = {}));
    return entry;
  };
  let names: OperationNames | null = null;

  // mercurius has parsed the document by then; its hooks can only be added once it is registered
  app.addHook('onReady', async () => {
    names = new OperationNames(app.graphql.schema);
    app.graphql.addHook('preExecution', async (_schema, document, context) => {
      const request = (context.reply as FastifyReply | undefined)?.request;
      if (!request) return;
      const { operationName } = (request.body ?? request.query ?? {}) as { operationName?: unknown };
      note(request).operation = names!.of(document, typeof operationName === 'string' ? operationName : null);
    });
    app.graphql.addHook('onResolution', async (execution, context) => {
      const request = (context.reply as FastifyReply | undefined)?.request;
      const code = codeOf(execution.errors as { extensions?: { code?: unknown } }[] | undefined);
      if (request && code) note(request).code = code;
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // a refusal sent before the work ran (limits, idempotency): its code is in the body
    if (reply.statusCode >= 400 && request.routeOptions.url === graphqlPath && !seen.get(request)?.code) {
      const code = codeOfBody(payload);
      if (code) note(request).code = code;
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    // an upload refused or missing is answered by the fallback, which has no route of its own
    const route = request.routeOptions.url ?? (request.url.startsWith('/uploads/') ? '/uploads/*' : 'none');
    http.inc({ route, status: `${Math.floor(reply.statusCode / 100)}xx` });
    if (route !== graphqlPath) return;
    const entry = seen.get(request) ?? {};
    const operation = entry.operation ?? names?.ofRequest(request) ?? OTHER;
    requests.inc({ operation });
    durations.observe({ operation }, reply.elapsedTime / 1000);
    const replayed = reply.getHeader('idempotent-replayed') === 'true';
    if (request.headers['idempotency-key'] !== undefined) {
      const outcome = replayed
        ? 'replayed'
        : entry.code === 'IDEMPOTENCY_KEY_IN_USE'
          ? 'in_use'
          : entry.code === 'IDEMPOTENCY_KEY_REUSED'
            ? 'reused'
            : 'first';
      keyed.inc({ operation, outcome });
    }
    // a replay repeats an answer counted when it was first sent
    if (replayed) return;
    const failed = reply.statusCode >= 400 ? `HTTP_${reply.statusCode}` : undefined;
    const code = entry.code === NO_CODE ? (failed ?? NO_CODE) : (entry.code ?? failed);
    if (code) errors.inc({ operation, code });
  });

  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!carriesToken(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'A valid token is needed', statusCode: 401 });
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
}
