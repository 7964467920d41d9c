import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FileSettings } from './files/fileSettings.ts';
import { defaultFileSettings, readFileSettings, Secret } from './files/fileSettings.ts';
import type { Allowance } from './modules/identity/limits.ts';

/** Everything the server reads from its environment, with defaults filled in. */
export interface Settings {
  port: number;
  host: string;
  /** folder of the SQLite file and of uploads/ */
  dataDir: string;
  /** a postgres:// address: the shared PostgreSQL store instead of the SQLite file in dataDir */
  databaseUrl: string | null;
  /** most PostgreSQL connections one instance keeps open */
  databasePoolSize: number;
  /** the most a request waits for a free PostgreSQL connection, or for a new one to open */
  databaseConnectTimeoutMs: number;
  /** the most one PostgreSQL statement may run */
  databaseStatementTimeoutMs: number;
  /** the most a transaction waits for a pupil's lock (PostgreSQL) or for its turn to write (SQLite) */
  databaseLockTimeoutMs: number;
  /** a PostgreSQL transaction left idle this long is ended by the database */
  databaseIdleTransactionTimeoutMs: number;
  /** where uploads are kept: DATA_DIR/uploads, or a bucket every instance shares */
  files: FileSettings;
  /** folder of the built app served at `/` */
  appDist: string;
  /** introspection and GraphiQL */
  graphqlDev: boolean;
  /** when set, the scheme and host of every URL handed out; otherwise taken from each request */
  publicUrl: string | null;
  /** credited once, with the pupil's first day's log-in (not on first sight) */
  startCoins: number;
  dailyLoginCoins: number;
  /** coins of one watched rewarded ad */
  bonusCoinAmount: number;
  /** most rewarded ads credited to a pupil in one Vietnamese day */
  bonusCoinDailyCap: number;
  /** whether `bonusCoin` credits an ad on the app's word (the web build's demo ads); off, only the ad network's verification credits */
  allowUnverifiedRewards: boolean;
  /** where the ad network publishes the public keys its reward callbacks are signed with */
  adRewardKeysUrl: string;
  /** how far a reward callback's timestamp may be from the server's clock, either way */
  adRewardClockSkewMinutes: number;
  /** coins for a forum post, for at most three posts a Vietnamese day */
  postRewardCoins: number;
  /** new pupils one client network may make: so many at once, then so many an hour */
  newPupilsPerNetwork: Allowance;
  /** recovery codes one client network may try */
  recoveryGuessesPerNetwork: Allowance;
  /** recovery codes one device may try (and one code may be tried, and one pupil may make) */
  recoveryGuessesPerDevice: Allowance;
  /** which proxies' X-Forwarded-For fastify believes for the client's address: none, a hop count, or their addresses */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
  /** largest accepted JSON request body */
  maxBodyBytes: number;
  /** longest accepted GraphQL document text */
  maxQueryChars: number;
  /** largest single uploaded file */
  maxUploadBytes: number;
  /** most files in one multipart request */
  maxUploadFiles: number;
  /** most pixels (width × height, as its header states) of an uploaded photo */
  maxUploadPixels: number;
  /** the most a request may take, its body and photos included, from its first byte to its answer */
  requestTimeoutMs: number;
  /** the most a connection may stay silent; above the request limit, so a stalled request is answered first */
  connectionTimeoutMs: number;
  /** how long a connection is kept open for the next request */
  keepAliveTimeoutMs: number;
  /** least seconds per answered question for an attempt to count for rankings and best scores */
  minSecondsPerAnswer: number;
  /** key of the signed paper addresses; null: a key generated once and kept in the data folder */
  paperSecret: string | null;
  /** how long a signed paper address works */
  paperLinkHours: number;
  /** the Bearer token /metrics asks for; null: /metrics answers 404 and nothing is counted */
  metricsToken: Secret | null;
  /** how long /readyz waits for the store and the uploads to answer */
  readyTimeoutMs: number;
  logLevel: string;
}

const HOUR = 3_600_000;

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const defaultSettings: Settings = {
  port: 9000,
  host: '0.0.0.0',
  dataDir: resolve('data'),
  databaseUrl: null,
  databasePoolSize: 10,
  databaseConnectTimeoutMs: 5_000,
  databaseStatementTimeoutMs: 10_000,
  databaseLockTimeoutMs: 5_000,
  databaseIdleTransactionTimeoutMs: 60_000,
  files: defaultFileSettings,
  appDist: resolve(repoRoot, 'app/dist'),
  graphqlDev: false,
  publicUrl: null,
  startCoins: 20,
  dailyLoginCoins: 10,
  bonusCoinAmount: 5,
  bonusCoinDailyCap: 10,
  allowUnverifiedRewards: false,
  adRewardKeysUrl: 'https://www.gstatic.com/admob/reward/verifier-keys.json',
  adRewardClockSkewMinutes: 60,
  postRewardCoins: 20,
  // 1,000 pupils of a school behind one address get in within their first morning
  newPupilsPerNetwork: { burst: 300, perHour: 300 },
  recoveryGuessesPerNetwork: { burst: 30, perHour: 30 },
  recoveryGuessesPerDevice: { burst: 10, perHour: 10 },
  trustProxy: false,
  maxBodyBytes: 1024 * 1024,
  maxQueryChars: 20_000,
  maxUploadBytes: 10 * 1024 * 1024,
  maxUploadFiles: 10,
  // 160 MB once decoded, at 4 bytes a pixel
  maxUploadPixels: 40_000_000,
  // ten phone photos over a slow mobile link
  requestTimeoutMs: 120_000,
  connectionTimeoutMs: 150_000,
  // longer than the idle limit of the usual proxies, so that they close first
  keepAliveTimeoutMs: 72_000,
  minSecondsPerAnswer: 3,
  paperSecret: null,
  paperLinkHours: 6,
  metricsToken: null,
  readyTimeoutMs: 2000,
  logLevel: 'info',
};

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function publicUrl(text: string | undefined): string | null {
  if (!text) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be http(s)');
  return url.origin;
}

function httpUrl(name: string, text: string | undefined): string | null {
  if (!text) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http(s)`);
  return url.href;
}

/** So many at once and so many an hour, from two settings, or from one that says both. */
function allowance(
  env: NodeJS.ProcessEnv,
  fallback: Allowance,
  burstName: string,
  perHourName?: string,
): Allowance {
  const burst = integer(env, burstName, fallback.burst, 1, 1_000_000);
  const perHour = perHourName ? integer(env, perHourName, fallback.perHour, 1, 1_000_000) : burst;
  return { burst, perHour };
}

// proxy-addr's names of address ranges, beside addresses and CIDR ranges
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (!text || text.trim() === '') return false;
  if (/^\d+$/.test(text.trim())) {
    // the last so many hops before this server are proxies, the address before them the client
    const proxies = Number(text.trim());
    return (_address, hop) => hop < proxies;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!PROXY_RANGES.has(entry) && !/^[0-9a-f:.]+(\/\d{1,3})?$/i.test(entry))
      throw new Error(
        `TRUST_PROXY must be a number of proxies or their addresses (a.b.c.d[/n], loopback…), not "${entry}"`,
      );
  }
  return entries;
}

function databaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return text;
}

function paperSecret(text: string | undefined): string | null {
  if (!text) return null;
  if (text.length < 32) throw new Error('PAPER_SECRET must have at least 32 characters');
  return text;
}

function metricsToken(text: string | undefined): Secret | null {
  if (!text) return null;
  if (text.length < 16 || /\s/.test(text))
    throw new Error('METRICS_TOKEN must have at least 16 characters and no spaces');
  return new Secret(text);
}

/** Reads the settings; a malformed value stops the start with a message naming the variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    // PORT: port of /graphql, /uploads/… and the app
    port: integer(env, 'PORT', defaultSettings.port, 0, 65535),
    // HOST: address to listen on
    host: env.HOST || defaultSettings.host,
    // DATA_DIR: SQLite file and uploads, relative to the working folder
    dataDir: resolve(env.DATA_DIR || 'data'),
    // DATABASE_URL: postgres://user:password@host:5432/name for the shared PostgreSQL store;
    // unset, the SQLite file in DATA_DIR
    databaseUrl: databaseUrl(env.DATABASE_URL),
    // DATABASE_POOL_SIZE: most PostgreSQL connections of one instance
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', defaultSettings.databasePoolSize, 1, 1000),
    // DATABASE_CONNECT_TIMEOUT_MS: a request waiting longer for a PostgreSQL connection is refused busy
    databaseConnectTimeoutMs: integer(
      env,
      'DATABASE_CONNECT_TIMEOUT_MS',
      defaultSettings.databaseConnectTimeoutMs,
      100,
      HOUR,
    ),
    // DATABASE_STATEMENT_TIMEOUT_MS: a PostgreSQL statement running longer is cancelled
    databaseStatementTimeoutMs: integer(
      env,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      defaultSettings.databaseStatementTimeoutMs,
      100,
      HOUR,
    ),
    // DATABASE_LOCK_TIMEOUT_MS: a transaction waiting longer for a pupil's lock or its turn is refused busy
    databaseLockTimeoutMs: integer(
      env,
      'DATABASE_LOCK_TIMEOUT_MS',
      defaultSettings.databaseLockTimeoutMs,
      10,
      HOUR,
    ),
    // DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: a PostgreSQL transaction idle this long is ended
    databaseIdleTransactionTimeoutMs: integer(
      env,
      'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
      defaultSettings.databaseIdleTransactionTimeoutMs,
      1000,
      HOUR,
    ),
    // UPLOADS, S3_*: where uploads are kept (see readFileSettings)
    files: readFileSettings(env),
    // APP_DIST: the built app; `/` explains how to build it when it is missing
    appDist: env.APP_DIST ? resolve(env.APP_DIST) : defaultSettings.appDist,
    // GRAPHQL_DEV=1: introspection and GraphiQL at /graphiql, for development only
    graphqlDev: env.GRAPHQL_DEV === '1',
    // PUBLIC_URL: e.g. https://api.example.org when a proxy in front changes the scheme or host
    publicUrl: publicUrl(env.PUBLIC_URL),
    // START_COINS: coins credited once, with a new pupil's first day's log-in
    startCoins: integer(env, 'START_COINS', defaultSettings.startCoins, 0, 1_000_000),
    // DAILY_LOGIN_COINS: coins of the first log-in of a Vietnamese calendar day
    dailyLoginCoins: integer(env, 'DAILY_LOGIN_COINS', defaultSettings.dailyLoginCoins, 0, 1_000_000),
    // BONUS_COIN_AMOUNT: coins of one watched rewarded ad
    bonusCoinAmount: integer(env, 'BONUS_COIN_AMOUNT', defaultSettings.bonusCoinAmount, 1, 1_000_000),
    // BONUS_COIN_DAILY_CAP: most rewarded ads credited to a pupil in one Vietnamese day
    bonusCoinDailyCap: integer(env, 'BONUS_COIN_DAILY_CAP', defaultSettings.bonusCoinDailyCap, 0, 1000),
    // ALLOW_UNVERIFIED_REWARDS=1: bonusCoin credits a rewarded ad on the app's word (the web build's demo)
    allowUnverifiedRewards: env.ALLOW_UNVERIFIED_REWARDS === '1',
    // AD_REWARD_KEYS_URL: the JSON of the public keys that sign the ad network's reward callbacks
    adRewardKeysUrl: httpUrl('AD_REWARD_KEYS_URL', env.AD_REWARD_KEYS_URL) ?? defaultSettings.adRewardKeysUrl,
    // AD_REWARD_CLOCK_SKEW_MINUTES: a reward callback dated further than this from now credits nothing
    adRewardClockSkewMinutes: integer(
      env,
      'AD_REWARD_CLOCK_SKEW_MINUTES',
      defaultSettings.adRewardClockSkewMinutes,
      1,
      7 * 24 * 60,
    ),
    // POST_REWARD_COINS: coins for each of a pupil's first three forum posts of a day
    postRewardCoins: integer(env, 'POST_REWARD_COINS', defaultSettings.postRewardCoins, 0, 1_000_000),
    // NEW_PUPILS_BURST, NEW_PUPILS_PER_HOUR: new pupils one client network makes at once, then an hour
    newPupilsPerNetwork: allowance(
      env,
      defaultSettings.newPupilsPerNetwork,
      'NEW_PUPILS_BURST',
      'NEW_PUPILS_PER_HOUR',
    ),
    // RECOVERY_GUESSES_PER_NETWORK: recovery codes one client network tries at once, and then an hour
    recoveryGuessesPerNetwork: allowance(
      env,
      defaultSettings.recoveryGuessesPerNetwork,
      'RECOVERY_GUESSES_PER_NETWORK',
    ),
    // RECOVERY_GUESSES_PER_DEVICE: recovery codes one device (or against one code) at once, and then an hour
    recoveryGuessesPerDevice: allowance(
      env,
      defaultSettings.recoveryGuessesPerDevice,
      'RECOVERY_GUESSES_PER_DEVICE',
    ),
    // TRUST_PROXY: behind a reverse proxy, how many proxies (1) or their addresses (10.0.0.5,
    // 10.1.0.0/16, loopback): the client's address is then read from their X-Forwarded-For
    trustProxy: trustProxy(env.TRUST_PROXY),
    // MAX_BODY_BYTES: largest JSON body of a request
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', defaultSettings.maxBodyBytes, 1024, 100 * 1024 * 1024),
    // MAX_QUERY_CHARS: longest GraphQL document
    maxQueryChars: integer(env, 'MAX_QUERY_CHARS', defaultSettings.maxQueryChars, 100, 1_000_000),
    // MAX_UPLOAD_BYTES: largest uploaded file
    maxUploadBytes: integer(
      env,
      'MAX_UPLOAD_BYTES',
      defaultSettings.maxUploadBytes,
      1024,
      1024 * 1024 * 1024,
    ),
    // MAX_UPLOAD_FILES: most files in one request
    maxUploadFiles: integer(env, 'MAX_UPLOAD_FILES', defaultSettings.maxUploadFiles, 1, 100),
    // MAX_UPLOAD_PIXELS: most pixels (width × height) of an uploaded photo, read from its header
    maxUploadPixels: integer(
      env,
      'MAX_UPLOAD_PIXELS',
      defaultSettings.maxUploadPixels,
      10_000,
      1_000_000_000,
    ),
    // REQUEST_TIMEOUT_MS: a request not answered by then is refused (408 while its body is still coming)
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs, 1000, HOUR),
    // CONNECTION_TIMEOUT_MS: a connection silent this long is closed
    connectionTimeoutMs: integer(
      env,
      'CONNECTION_TIMEOUT_MS',
      defaultSettings.connectionTimeoutMs,
      1000,
      HOUR,
    ),
    // KEEP_ALIVE_TIMEOUT_MS: an idle connection is kept this long for the next request
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', defaultSettings.keepAliveTimeoutMs, 1000, HOUR),
    // MIN_SECONDS_PER_ANSWER: an attempt faster than this per answered question is set aside
    minSecondsPerAnswer: integer(env, 'MIN_SECONDS_PER_ANSWER', defaultSettings.minSecondsPerAnswer, 0, 600),
    // PAPER_SECRET: key signing the addresses of test papers (at least 32 characters)
    paperSecret: paperSecret(env.PAPER_SECRET),
    // PAPER_LINK_HOURS: how long a paper's signed address works
    paperLinkHours: integer(env, 'PAPER_LINK_HOURS', defaultSettings.paperLinkHours, 1, 7 * 24),
    // METRICS_TOKEN: Bearer token of /metrics (at least 16 characters); unset, /metrics answers 404
    metricsToken: metricsToken(env.METRICS_TOKEN),
    // READY_TIMEOUT_MS: how long /readyz waits for the store and the uploads
    readyTimeoutMs: integer(env, 'READY_TIMEOUT_MS', defaultSettings.readyTimeoutMs, 100, 60_000),
    // LOG_LEVEL: fastify's log level (fatal, error, warn, info, debug, trace, silent)
    logLevel: env.LOG_LEVEL || defaultSettings.logLevel,
  };
}
