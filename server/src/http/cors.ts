import type { FastifyInstance } from 'fastify';

import { requestHook } from './hooks.ts';

/**
 * Lets the app call the API from another origin (a phone build's web view, or the app served
 * elsewhere). The caller is identified by its Authorization header, never by cookies, so any
 * origin may ask: a page elsewhere learns nothing it could not ask for itself.
 */
export function allowCrossOrigin(app: FastifyInstance, paths: string[]): void {
  const applies = (url: string) =>
    paths.some((path) => url === path || url.startsWith(`${path}/`) || url.startsWith(`${path}?`));
  app.addHook(
    'onRequest',
    requestHook((request, reply) => {
      if (!applies(request.url)) return;
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'authorization, content-type, accept, idempotency-key')
          .header('access-control-max-age', '86400')
          .send();
      }
    }),
  );
}
