import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { schemaText } from '@dovexa/contract/schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import { buildSchema } from 'graphql';
import mercurius from 'mercurius';

import type { AppContext } from './context.ts';
import { NEW_VISITOR, readIdentity, requestBaseUrl } from './context.ts';
import type { FileStore } from './files/FileStore.ts';
import { openFileStore } from './files/openFileStore.ts';
import type { Resolvers } from './generated/graphql.ts';
import { compressAnswers } from './http/compressAnswers.ts';
import { allowCrossOrigin } from './http/cors.ts';
import { errorFormatter } from './http/errorFormatter.ts';
import { pageWithFirstAnswers } from './http/firstAnswers.ts';
import { followGraphQLOverHttp } from './http/graphqlOverHttp.ts';
import { serveHealth } from './http/health.ts';
import { rememberAnswers } from './http/idempotency.ts';
import {
  answerClientError,
  limitDocumentSize,
  limitTime,
  MAX_TOKENS,
  validationRules,
} from './http/limits.ts';
import { serveMetrics } from './http/metrics.ts';
import { receiveMultipart } from './http/multipart.ts';
import { PHOTO_SIZES_FOLDER } from './http/photoSizes.ts';
import { serveFiles } from './http/static.ts';
import { serveAdRewards } from './modules/adRewards/route.ts';
import { forgetWholeAllowances } from './modules/identity/limits.ts';
import { rootResolvers } from './modules/index.ts';
import { paperAccess, sharedPaperSecret } from './papers/signing.ts';
import { JSONObject, Long, Upload } from './scalars.ts';
import type { SeedOptions } from './seed/index.ts';
import { seedIfEmpty } from './seed/index.ts';
import type { Settings } from './settings.ts';
import { defaultSettings } from './settings.ts';
import type { Store } from './store/db.ts';
import { migrate } from './store/migrations/index.ts';
import { openStore } from './store/open.ts';
import { serveTeachPage } from './teach/route.ts';
import type { Clock } from './time.ts';
import { systemClock } from './time.ts';
import { sweepStagedParts } from './uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    files: FileStore;
  }
}

export interface AppOptions {
  settings?: Partial<Settings>;
  /** the clock of every request (tests move it) */
  now?: Clock;
  /** fastify's logger, to standard output or to the stream given; off unless asked for */
  logger?: boolean | { stream: { write(line: string): void } };
  seed?: SeedOptions;
}

export const GRAPHQL_PATH = '/graphql';
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * A request as the log shows it: a GET to /graphql is logged by its path only, as its query string
 * holds the document's variables, such as a recovery code.
 */
function loggedRequest(request: FastifyRequest) {
  const url = request.url.startsWith(GRAPHQL_PATH) ? request.url.replace(/\?.*$/s, '') : request.url;
  return {
    method: request.method,
    url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * The whole server, ready to listen or to be called in-process with `inject`: opens (and
 * migrates, and on first start seeds) the store under DATA_DIR and the uploads' file store, then
 * serves /graphql, /uploads/ and the built app.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const now = options.now ?? systemClock;
  const files = openFileStore(settings.files, settings.dataDir);
  const store = openStore(settings);
  try {
    await migrate(store);
    // instances sharing one database sign paper addresses with one key
    if (store.dialect === 'postgres' && !settings.paperSecret)
      settings.paperSecret = await sharedPaperSecret(store);
    await seedIfEmpty(store, { files, now: now(), options: options.seed });
  } catch (error) {
    await store.close();
    await files.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          serializers: { req: loggedRequest },
          ...(options.logger === true ? {} : options.logger),
        }
      : false,
    bodyLimit: settings.maxBodyBytes,
    // a request whose bytes have not all come by then is cut off by Node
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    clientErrorHandler: answerClientError,
    // request.ip, which limits new pupils and recovery guesses per client network
    trustProxy: settings.trustProxy,
  });
  app.decorate('store', store);
  app.decorate('files', files);
  // what a crash or a broken-off request left in the staging folder, now and every hour
  const sweep = () => sweepStagedParts(settings.dataDir, settings.requestTimeoutMs);
  sweep();
  // and the limits whose allowance is whole again, which say no more than no row
  const forgetLimits = () =>
    forgetWholeAllowances(store, now()).catch((error: unknown) => {
      app.log.error({ err: error }, 'forgetting whole allowances failed');
    });
  const sweeping = setInterval(() => {
    sweep();
    void forgetLimits();
  }, SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    await store.close();
    await files.close();
  });
  // routes of their own, so the app's page (the fallback of every other path) does not answer them
  serveHealth(app, { store, files, timeoutMs: settings.readyTimeoutMs });
  serveMetrics(app, { token: settings.metricsToken, store, graphqlPath: GRAPHQL_PATH });
  serveAdRewards(app, { store, settings, now });
  allowCrossOrigin(app, [GRAPHQL_PATH, '/uploads']);
  limitTime(app, settings, GRAPHQL_PATH);
  // before the multipart layer, whose onSend fails once the client has gone
  rememberAnswers(app, { store, now, path: GRAPHQL_PATH });
  await receiveMultipart(app, settings, GRAPHQL_PATH);
  followGraphQLOverHttp(app, GRAPHQL_PATH);

  const schema = buildSchema(schemaText);
  const resolvers: Resolvers = { ...rootResolvers(schema), Long, JSON: JSONObject, Upload };
  await app.register(mercurius, {
    schema,
    resolvers,
    path: GRAPHQL_PATH,
    jit: 1,
    graphiql: settings.graphqlDev,
    validationRules: validationRules(settings),
    graphql: { parseOptions: { maxTokens: MAX_TOKENS } },
    errorFormatter,
    context: (request): AppContext => ({
      store,
      files,
      settings,
      now,
      baseUrl: requestBaseUrl(request, settings),
      identity: readIdentity(request.headers.authorization),
    }),
  });
  limitDocumentSize(app, settings, GRAPHQL_PATH);
  // the last onSend hook of /graphql: the ones before it work on the JSON
  compressAnswers(app, GRAPHQL_PATH);
  // before the app's files: the built page of /teach is not one of them
  await serveTeachPage(app, { store, files, settings, now });
  // the resized photos' cache, which the static files' root must name an existing folder for
  mkdirSync(join(settings.dataDir, PHOTO_SIZES_FOLDER), { recursive: true });
  const newVisitor = { store, files, settings, now, identity: { id: NEW_VISITOR }, knownCaller: NEW_VISITOR };
  const page = pageWithFirstAnswers(settings.appDist, (query, variables, baseUrl) =>
    app.graphql(query, { ...newVisitor, baseUrl } satisfies AppContext, variables),
  );
  await serveFiles(
    app,
    files,
    { photoSizes: join(settings.dataDir, PHOTO_SIZES_FOLDER), appDist: settings.appDist },
    paperAccess(settings, now),
    (request) => page(requestBaseUrl(request, settings)),
  );
  return app;
}
