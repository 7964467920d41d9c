import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AppOptions } from '../src/app.ts';
import { buildApp } from '../src/app.ts';
import { readIdentity } from '../src/context.ts';
import type { FileStore } from '../src/files/FileStore.ts';
import { defaultSettings } from '../src/settings.ts';
import type { Store } from '../src/store/db.ts';
import { creditStartCoins, ensureUser, pupilOfDevice } from '../src/store/users.ts';
import { createTestSchema } from './database.ts';

export interface GraphQLAnswer {
  status: number;
  data?: Record<string, any> | null; // eslint-disable-line @typescript-eslint/no-explicit-any
  errors?: { message: string; extensions?: { code?: string } }[];
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  /** the uploads the app serves */
  files: FileStore;
  dataDir: string;
  /** the settings an operator command needs to work on this server's store */
  adminEnv: Record<string, string>;
  /** the server's clock; set `now` to move time */
  clock: { now: number };
  /** one POST to /graphql as the given device (null: no Authorization header) */
  gql(query: string, variables?: Record<string, unknown>, device?: string | null): Promise<GraphQLAnswer>;
  close(): Promise<void>;
}

export const DEVICE = 'a1b2c3d4e5f60718';

/**
 * A server on a fresh data folder (seeded on start), or the one its settings name, called in-process.
 * Each device that sends to it has opened the app once before, unless `loggedIn` is false: its pupil
 * exists with the starting coins of its first log-in (the day's coins left out, so that a balance
 * starts at START_COINS), as the app's log-in at start makes it.
 */
export async function startServer(
  options: Omit<AppOptions, 'now'> & { now?: number; loggedIn?: false } = {},
): Promise<TestServer> {
  const dataDir = options.settings?.dataDir ?? mkdtempSync(join(tmpdir(), 'dovexa-test-'));
  const clock = { now: options.now ?? Date.parse('2026-03-10T03:00:00Z') };
  // on PostgreSQL (TEST_DATABASE_URL) a schema of its own, unless the test names its store
  const schema = options.settings && 'databaseUrl' in options.settings ? null : await createTestSchema();
  const app = await buildApp({
    ...options,
    settings: {
      appDist: join(dataDir, 'no-app'),
      // the web build's demo ads, through which most tests move coins
      allowUnverifiedRewards: true,
      ...(schema ? { databaseUrl: schema.url } : {}),
      ...options.settings,
      dataDir,
    },
    now: () => clock.now,
  });
  const startCoins = options.settings?.startCoins ?? defaultSettings.startCoins;
  // each device's first log-in, which its requests sent together all wait for
  const loggedIn = new Map<string, Promise<void>>();
  const logIn = async (device: string) => {
    if (await pupilOfDevice(app.store, device)) return;
    await ensureUser(app.store, device, clock.now);
    await creditStartCoins(app.store, device, startCoins, clock.now);
  };
  if (options.loggedIn !== false) {
    app.addHook('onRequest', async (request) => {
      const identity = readIdentity(request.headers.authorization);
      if ('refused' in identity) return;
      // a store that cannot be reached is the request's own to meet: its next request logs in
      const once = () => logIn(identity.id).catch(() => void loggedIn.delete(identity.id));
      if (!loggedIn.has(identity.id)) loggedIn.set(identity.id, once());
      await loggedIn.get(identity.id);
    });
  }
  return {
    app,
    store: app.store,
    files: app.files,
    dataDir,
    adminEnv: {
      DATA_DIR: dataDir,
      DATABASE_URL: (schema?.url ?? options.settings?.databaseUrl) || '',
    },
    clock,
    async gql(query, variables, device = DEVICE) {
      const response = await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': 'application/json',
          ...(device === null ? {} : { authorization: device }),
        },
        payload: JSON.stringify({ query, variables: variables ?? {} }),
      });
      return { status: response.statusCode, ...(response.json() as Omit<GraphQLAnswer, 'status'>) };
    },
    async close() {
      await app.close();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The code of the first error of an answer. */
export function codeOf(answer: GraphQLAnswer): string | undefined {
  return answer.errors?.[0]?.extensions?.code;
}

/** Sum of the caller's ledger next to its stored balance. */
export async function coins(store: Store, userId = DEVICE): Promise<{ balance: number; ledger: number }> {
  const balance = await store.first(sql<{ coin: number }>`SELECT coin FROM users WHERE id = ${userId}`);
  const ledger = await store.first(
    sql<{
      total: number;
    }>`SELECT coalesce(sum(amount), 0) AS total FROM coin_ledger WHERE user_id = ${userId}`,
  );
  return { balance: balance!.coin, ledger: ledger!.total };
}

/** Runs `npm run admin -- …` as an operator would, with these settings: its exit code and output. */
export function runAdmin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}
