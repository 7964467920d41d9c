import type { FastifyInstance } from 'fastify';

import type { FileStore } from '../files/FileStore.ts';
import type { Store } from '../store/db.ts';

type CheckResult = 'ok' | 'failed' | 'timed out';

/** What became of `check` within `ms` (a check that throws has failed), and why it failed. */
async function within(
  ms: number,
  check: (signal: AbortSignal) => Promise<boolean>,
): Promise<{ result: CheckResult; reason?: string }> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<{ result: CheckResult }>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ result: 'timed out' });
    }, ms);
  });
  const answer = check(controller.signal).then(
    (ok) => ({ result: ok ? ('ok' as const) : ('failed' as const) }),
    (error: unknown) => ({
      result: controller.signal.aborted ? ('timed out' as const) : ('failed' as const),
      reason: error instanceof Error ? error.message : String(error),
    }),
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers (touching nothing else), for a supervisor deciding whether to
 * restart it. `/readyz`: the store and the uploads both answer within `timeoutMs`, for a proxy or
 * balancer deciding whether to send it requests; 503 names which did not. Probes come often, so
 * they are logged only at warn level and above.
 */
export function serveHealth(
  app: FastifyInstance,
  options: { store: Store; files: FileStore; timeoutMs: number },
): void {
  const { files, timeoutMs } = options;
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok\n'),
  );
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    const [store, uploads] = await Promise.all([
      within(timeoutMs, () => options.store.ping(timeoutMs)),
      within(timeoutMs, async (signal) => {
        await files.check(signal);
        return true;
      }),
    ]);
    const ready = store.result === 'ok' && uploads.result === 'ok';
    if (!ready) request.log.warn({ store, uploads }, 'not ready');
    // the probe is public: it names which part failed, and the log says why
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', store: store.result, uploads: uploads.result });
  });
}
