import type { FastifyInstance } from 'fastify';

import { requestHook, sendHook } from './hooks.ts';

const GRAPHQL_RESPONSE = 'application/graphql-response+json';

/** The q of each media range of an Accept header, by its type ("application/json", "*\/*"). */
function mediaRanges(accept: string): Map<string, number> {
  const ranges = new Map<string, number>();
  for (const range of accept.split(',')) {
    const [type, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (!type) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    ranges.set(type, Number.isFinite(quality) ? quality : 0);
  }
  return ranges;
}

/**
 * Whether the client asked for application/graphql-response+json: named by itself (a wildcard
 * keeps the default, application/json) and liked at least as much as application/json.
 */
export function prefersGraphQLResponse(accept: string | undefined): boolean {
  // most clients never name it: their Accept header is not parsed on every answer
  if (!accept || !/graphql-response/i.test(accept)) return false;
  const ranges = mediaRanges(accept);
  const wanted = ranges.get(GRAPHQL_RESPONSE) ?? 0;
  const json = ranges.get('application/json') ?? ranges.get('application/*') ?? ranges.get('*/*') ?? 0;
  return wanted > 0 && wanted >= json;
}

/**
 * What GraphQL over HTTP asks of a server beyond mercurius: a body whose `extensions` is null is
 * read as one without extensions, and an answer asked for as application/graphql-response+json
 * is labelled so (its body is the same).
 */
export function followGraphQLOverHttp(app: FastifyInstance, path: string): void {
  app.addHook(
    'preValidation',
    requestHook((request) => {
      if (request.routeOptions.url !== path) return;
      const body = request.body as { extensions?: unknown } | null | undefined;
      if (body && typeof body === 'object' && body.extensions === null) delete body.extensions;
    }),
  );

  app.addHook(
    'onSend',
    sendHook((request, reply, payload) => {
      if (request.routeOptions.url !== path || !prefersGraphQLResponse(request.headers.accept))
        return payload;
      if (String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
        reply.type(`${GRAPHQL_RESPONSE}; charset=utf-8`);
      return payload;
    }),
  );
}
