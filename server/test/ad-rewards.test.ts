import type { KeyObject } from 'node:crypto';
import { generateKeyPairSync, sign } from 'node:crypto';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BONUS_COIN } from '../../app/src/api/operations.ts';
import { AD_REWARD_PATH } from '../src/modules/adRewards/route.ts';
import { defaultSettings, readSettings } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';

const HANDLE = 'query { rewardedAdUserId }';
const MINUTE = 60_000;
const { bonusCoinAmount: AMOUNT, bonusCoinDailyCap: CAP, startCoins: START } = defaultSettings;

function p256() {
  return generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
}

/** The ad network's key list, served on a free port; `fetches` counts the requests for it. */
class KeyServer {
  keys = new Map<number, KeyObject>();
  fetches = 0;
  failing = false;
  private server: Server = createServer((_request, response) => {
    this.fetches++;
    if (this.failing) {
      response.writeHead(500).end();
      return;
    }
    const keys = [...this.keys].map(([keyId, key]) => ({
      keyId,
      pem: key.export({ type: 'spki', format: 'pem' }),
      base64: key.export({ type: 'spki', format: 'der' }).toString('base64'),
    }));
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys }));
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/verifier-keys.json`;
  }

  close() {
    return new Promise((resolve) => this.server.close(resolve));
  }
}

const signing = p256();
const stranger = p256();
const KEY_ID = 3335741209;

interface Callback {
  transaction_id: string;
  user_id?: string;
  timestamp?: number;
  custom_data?: string;
}

/** How a refused callback differs from a good one. */
interface Refused {
  key?: KeyObject;
  keyId?: number;
  tamper?: (signed: string) => string;
  /** its time, from the server's */
  skewedBy?: number;
  /** its user_id; null: none */
  user?: string | null;
}

let sent = 0;

/** The ad network as one server sees it: callbacks written as the network writes them, sent in-process. */
function network(target: TestServer) {
  return {
    /** a callback's path and query: fields in name order, then signature and key_id */
    url(
      fields: Callback,
      options: { key?: KeyObject; keyId?: number; tamper?: (signed: string) => string } = {},
    ) {
      const query = new URLSearchParams({
        ad_network: '5450213213286189855',
        ad_unit: '1234567890',
        ...(fields.custom_data === undefined ? {} : { custom_data: fields.custom_data }),
        reward_amount: '1',
        reward_item: 'xu',
        timestamp: String(fields.timestamp ?? target.clock.now),
        transaction_id: fields.transaction_id,
        ...(fields.user_id === undefined ? {} : { user_id: fields.user_id }),
      }).toString();
      const signature = sign('sha256', Buffer.from(query), {
        key: options.key ?? signing.privateKey,
        dsaEncoding: 'der',
      }).toString('base64url');
      const signed = options.tamper ? options.tamper(query) : query;
      return `${AD_REWARD_PATH}?${signed}&signature=${signature}&key_id=${options.keyId ?? KEY_ID}`;
    },
    async call(url: string) {
      const response = await target.app.inject({ method: 'GET', url });
      return {
        status: response.statusCode,
        retryAfter: response.headers['retry-after'],
        ...(response.json() as { outcome: string }),
      };
    },
    /** a new pupil and the name its phone gives the network */
    async pupil(device: string): Promise<string> {
      return (await target.gql(HANDLE, {}, device)).data?.rewardedAdUserId as string;
    },
  };
}

const newTransaction = () => `18fa792de1bca816048293fc${String(++sent).padStart(8, '0')}`;

const rewardRows = async (transactionId: string) =>
  server.store.all(
    sql<{
      user_id: string;
      coins: number;
    }>`SELECT user_id, coins FROM ad_rewards WHERE transaction_id = ${transactionId}`,
  );

const keyServer = new KeyServer();
let server: TestServer;
let ad: ReturnType<typeof network>;
beforeAll(async () => {
  keyServer.keys.set(KEY_ID, signing.publicKey);
  const adRewardKeysUrl = await keyServer.start();
  server = await startServer({ settings: { adRewardKeysUrl, allowUnverifiedRewards: false } });
  ad = network(server);
});
afterAll(async () => {
  await server?.close();
  await keyServer.close();
});
beforeEach(() => {
  keyServer.failing = false;
});

describe('the verification callback of a rewarded ad', () => {
  it('credits a signed callback once, to the pupil its user_id names; a replay credits nothing more', async () => {
    const name = await ad.pupil('ssv-watcher');
    expect(name).toMatch(/^pupil-/);
    expect(name).not.toContain('ssv-watcher');
    expect(await ad.pupil('ssv-watcher')).toBe(name);

    const url = ad.url({ transaction_id: newTransaction(), user_id: name });
    expect(await ad.call(url)).toMatchObject({ status: 200, outcome: 'credited' });
    expect(await coins(server.store, 'ssv-watcher')).toEqual({
      balance: START + AMOUNT,
      ledger: START + AMOUNT,
    });

    const replays = await Promise.all([ad.call(url), ad.call(url)]);
    expect(replays).toEqual([
      expect.objectContaining({ status: 200, outcome: 'replayed' }),
      expect.objectContaining({ status: 200, outcome: 'replayed' }),
    ]);
    expect(await coins(server.store, 'ssv-watcher')).toEqual({
      balance: START + AMOUNT,
      ledger: START + AMOUNT,
    });
  });

  it('credits one of the same transaction sent twice at once', async () => {
    const name = await ad.pupil('ssv-twice');
    const url = ad.url({ transaction_id: newTransaction(), user_id: name });
    const outcomes = (await Promise.all([ad.call(url), ad.call(url), ad.call(url)])).map(
      (answer) => answer.outcome,
    );
    expect(outcomes.sort()).toEqual(['credited', 'replayed', 'replayed']);
    expect((await coins(server.store, 'ssv-twice')).balance).toBe(START + AMOUNT);
  });

  it.each<[string, number, string, Refused]>([
    ['a bad signature', 403, 'bad_signature', { key: stranger.privateKey }],
    [
      'a field changed after signing',
      403,
      'bad_signature',
      { tamper: (q: string) => q.replace('reward_amount=1', 'reward_amount=9') },
    ],
    ['a key id the network does not list', 403, 'unknown_key', { keyId: 42 }],
    [
      'a time past the allowed skew',
      403,
      'stale',
      { skewedBy: -(defaultSettings.adRewardClockSkewMinutes + 1) * MINUTE },
    ],
    [
      'a time ahead of the allowed skew',
      403,
      'stale',
      { skewedBy: (defaultSettings.adRewardClockSkewMinutes + 1) * MINUTE },
    ],
    ['a user_id of no pupil', 200, 'unknown_pupil', { user: 'pupil-nobody' }],
    ['no user_id', 200, 'unknown_pupil', { user: null }],
  ])('credits nothing for %s (%i)', async (_case, status, outcome, options) => {
    const device = `ssv-refused-${outcome}-${sent}`;
    const name = await ad.pupil(device);
    const transactionId = newTransaction();
    const user = options.user === undefined ? name : options.user;
    const url = ad.url(
      {
        transaction_id: transactionId,
        ...(user === null ? {} : { user_id: user }),
        ...(options.skewedBy === undefined ? {} : { timestamp: server.clock.now + options.skewedBy }),
      },
      options,
    );
    expect(await ad.call(url)).toMatchObject({ status, outcome });
    expect(await coins(server.store, device)).toEqual({ balance: START, ledger: START });
    expect(await rewardRows(transactionId)).toEqual([]);
  });

  it.each([
    ['no signature', (url: string) => url.slice(0, url.indexOf('&signature='))],
    [
      'key_id before the signature',
      (url: string) => url.replace(/&signature=([^&]*)&key_id=(\d+)$/, '&key_id=$2&signature=$1'),
    ],
    ['something after key_id', (url: string) => `${url}&extra=1`],
    [
      'a signature that is not base64',
      (url: string) => url.replace(/&signature=[^&]*/, '&signature=not*base64'),
    ],
    ['no transaction id', (url: string) => url.replace(/transaction_id=\w+&/, '')],
    ['a timestamp that is no number', (url: string) => url.replace(/timestamp=\d+/, 'timestamp=soon')],
    ['two user ids', (url: string) => url.replace('&user_id=', '&user_id=pupil-other&user_id=')],
  ])('answers 400 to a callback with %s', async (_case, change) => {
    const url = change(
      ad.url({ transaction_id: newTransaction(), user_id: await ad.pupil('ssv-malformed') }),
    );
    expect(await ad.call(url)).toMatchObject({ status: 400, outcome: 'malformed' });
    expect(await coins(server.store, 'ssv-malformed')).toEqual({ balance: START, ledger: START });
  });

  it('shares the daily cap with the ads credited on the app’s word, and records the transaction past it', async () => {
    const name = await ad.pupil('ssv-capped');
    server.clock.now = Date.parse('2026-03-12T03:00:00Z');
    for (let watched = 0; watched < CAP; watched++)
      expect((await ad.call(ad.url({ transaction_id: newTransaction(), user_id: name }))).outcome).toBe(
        'credited',
      );
    const over = newTransaction();
    expect(await ad.call(ad.url({ transaction_id: over, user_id: name }))).toMatchObject({
      status: 200,
      outcome: 'daily_limit',
    });
    expect(await rewardRows(over)).toEqual([{ user_id: 'ssv-capped', coins: 0 }]);
    expect((await coins(server.store, 'ssv-capped')).balance).toBe(START + CAP * AMOUNT);

    server.clock.now = Date.parse('2026-03-12T17:00:00Z'); // the next Vietnamese day
    expect((await ad.call(ad.url({ transaction_id: newTransaction(), user_id: name }))).outcome).toBe(
      'credited',
    );
  });

  it('answers 200 to the bare address, crediting nothing', async () => {
    expect(await ad.call(AD_REWARD_PATH)).toMatchObject({ status: 200, outcome: 'address' });
  });
});

describe("the network's keys", () => {
  let keys: KeyServer;
  let own: TestServer;
  let theirs: ReturnType<typeof network>;
  beforeEach(async () => {
    keys = new KeyServer();
    keys.keys.set(KEY_ID, signing.publicKey);
    own = await startServer({ settings: { adRewardKeysUrl: await keys.start() } });
    theirs = network(own);
  });
  afterEach(async () => {
    await own.close();
    await keys.close();
  });

  it('are fetched once and kept, fetched again for an unknown key id at most once a minute, and daily', async () => {
    const name = await theirs.pupil('ssv-keys');
    const send = async (keyId: number, key: KeyObject) =>
      (await theirs.call(theirs.url({ transaction_id: newTransaction(), user_id: name }, { key, keyId })))
        .outcome;
    expect(await Promise.all([send(KEY_ID, signing.privateKey), send(KEY_ID, signing.privateKey)])).toEqual([
      'credited',
      'credited',
    ]);
    expect(keys.fetches).toBe(1);

    // the network rotates in a key this instance has not seen: found once a minute has passed
    const rotated = p256();
    keys.keys.set(7, rotated.publicKey);
    expect(await send(7, rotated.privateKey)).toBe('unknown_key');
    expect(keys.fetches).toBe(1);
    own.clock.now += MINUTE;
    expect(await send(7, rotated.privateKey)).toBe('credited');
    expect(keys.fetches).toBe(2);
    expect(await send(8, rotated.privateKey)).toBe('unknown_key');
    expect(await send(9, rotated.privateKey)).toBe('unknown_key');
    expect(keys.fetches).toBe(2);

    own.clock.now += MINUTE;
    expect(await send(8, rotated.privateKey)).toBe('unknown_key');
    expect(keys.fetches).toBe(3);

    // a day on, the list is fetched again before use; a failed fetch keeps the keys known before
    keys.failing = true;
    own.clock.now += 24 * 60 * MINUTE;
    expect(await send(KEY_ID, signing.privateKey)).toBe('credited');
    expect(keys.fetches).toBe(4);
  });

  it('answer 503 with Retry-After while none could be fetched, crediting nothing', async () => {
    keys.failing = true;
    const name = await theirs.pupil('ssv-no-keys');
    const url = theirs.url({ transaction_id: newTransaction(), user_id: name });
    expect(await theirs.call(url)).toMatchObject({
      status: 503,
      retryAfter: '60',
      outcome: 'keys_unavailable',
    });
    expect(await coins(own.store, 'ssv-no-keys')).toEqual({ balance: START, ledger: START });

    // once the address answers again (and a minute has passed) the same callback credits
    keys.failing = false;
    own.clock.now += MINUTE;
    expect(await theirs.call(url)).toMatchObject({ status: 200, outcome: 'credited' });
  });
});

describe('bonusCoin', () => {
  it('is refused with REWARD_NOT_VERIFIED where rewards come only through verification', async () => {
    const refused = await server.gql(BONUS_COIN, {}, 'web-watcher');
    expect(codeOf(refused)).toBe('REWARD_NOT_VERIFIED');
    expect(await coins(server.store, 'web-watcher')).toEqual({ balance: START, ledger: START });
  });

  it.each([
    [{}, false],
    [{ ALLOW_UNVERIFIED_REWARDS: '1' }, true],
    [{ ALLOW_UNVERIFIED_REWARDS: 'yes' }, false],
  ])('credits on the app’s word only when the settings %j allow it', (env, allowed) => {
    expect(readSettings(env).allowUnverifiedRewards).toBe(allowed);
  });
});
