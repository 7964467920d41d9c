import type { ExpressionBuilder } from 'kysely';
import { sql } from 'kysely';

import { refuse } from '../../errors.ts';
import type { TestResultFilterType } from '../../generated/graphql.ts';
import { COIN_REASON } from '../../shared/codes.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import { recordCoins } from '../../store/ledger.ts';
import type { DB } from '../../store/schema.ts';
import { vietnamDay } from '../../time.ts';
import { withLinkedTests } from '../catalogue/store.ts';
import type { ProfileColumn } from './profileInput.ts';
import { isComplete } from './profileInput.ts';
import type { AccountTables } from './tables.ts';

export type UserRow = Omit<AccountTables['users'], 'coin'> & { coin: number };

/** Coins of the first time a profile is complete (the app's texts promise this amount). */
export const PROFILE_REWARD_COINS = 50;

/** The caller's own row (which `caller` has made sure exists). */
export async function loadUser(store: Store, id: string): Promise<UserRow> {
  return (await store.first(store.db.selectFrom('users').selectAll().where('id', '=', id))) as UserRow;
}

export async function setUserLevel(store: Store, userId: string, levelId: string): Promise<void> {
  await store.run(store.db.updateTable('users').set({ level_id: levelId }).where('id', '=', userId));
}

/** The most push tokens a pupil keeps: registering another drops the pupil's oldest. */
export const MAX_DEVICE_TOKENS = 5;

/**
 * Registers a push token for the caller. A token reaches one installation, so it has one holder:
 * a token another pupil holds moves here, leaving that pupil's other tokens as they are. Only a
 * holder's own registrations drop its old tokens.
 */
export async function saveDevice(
  store: Store,
  userId: string,
  device: { token: string; os: string; version: string },
  now: number,
): Promise<void> {
  const { db } = store;
  const { token, os, version } = device;
  await store.transactionFor(userId, async () => {
    // the pupil's registrations take turns, so two of them cannot both keep their oldest token
    // taken out and written again, so the pupil's latest registration is its newest row
    await store.run(db.deleteFrom('user_devices').where('token', '=', token));
    await store.run(
      db.insertInto('user_devices').values({ token, user_id: userId, os, version, updated_at: now }),
    );
    await store.run(
      db
        .deleteFrom('user_devices')
        .where('user_id', '=', userId)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('user_devices')
            .select('id')
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .limit(MAX_DEVICE_TOKENS),
        ),
    );
  });
}

/** Credits the day's log-in coins once per Vietnamese day; answers whether it credited them. */
export async function creditDailyLogin(
  store: Store,
  userId: string,
  coins: number,
  now: number,
): Promise<boolean> {
  return store.transaction(() =>
    recordCoins(store, {
      userId,
      amount: coins,
      reason: COIN_REASON.LOGIN,
      onceKey: `login:${vietnamDay(now)}`,
      now,
    }),
  );
}

/**
 * Credits one rewarded ad, at most `cap` times a Vietnamese day. Each credit of a day has its own
 * ledger key ("bonus:<day>:<n>"), counted in the same transaction, so calls that arrive together
 * cannot pass the cap; past it nothing is written.
 */
export async function creditRewardedAd(
  store: Store,
  userId: string,
  reward: { amount: number; cap: number },
  now: number,
): Promise<void> {
  await store.transactionFor(userId, async () => {
    if (!(await recordRewardedAd(store, userId, reward, now))) {
      throw refuse(
        'DAILY_LIMIT',
        `Coins for rewarded ads are credited at most ${reward.cap} times a day; come back tomorrow`,
      );
    }
  });
}

/**
 * The credit of `creditRewardedAd` inside a transaction that holds the pupil's lock
 * (`transactionFor`), so that ads on the app's word and ads the network verified share one cap:
 * false, and nothing written, once the day's cap is reached.
 */
export async function recordRewardedAd(
  store: Store,
  userId: string,
  reward: { amount: number; cap: number },
  now: number,
): Promise<boolean> {
  const prefix = `bonus:${vietnamDay(now)}:`;
  // the keys of one day sort between "bonus:<day>:" and "bonus:<day>;", on the ledger's unique index
  const end = `${prefix.slice(0, -1)};`;
  const row = await store.first(
    sql<{ credited: number }>`SELECT count(*) AS credited FROM coin_ledger
      WHERE user_id = ${userId} AND once_key >= ${prefix} AND once_key < ${end}`,
  );
  const credited = row?.credited ?? 0;
  if (credited >= reward.cap) return false;
  return recordCoins(store, {
    userId,
    amount: reward.amount,
    reason: COIN_REASON.REWARDED_AD,
    onceKey: `${prefix}${credited + 1}`,
    now,
  });
}

/**
 * Stores the checked texts of the profile form and a new avatar in one transaction, and credits
 * the reward the first time the profile is complete: once ever, whatever is cleared and filled in
 * later. Answers the avatar the new one replaced, if any.
 */
export async function saveProfile(
  store: Store,
  userId: string,
  profile: { changes: Partial<Record<ProfileColumn, string | null>>; avatarPath: string | null },
  now: number,
): Promise<string | null> {
  const { changes, avatarPath } = profile;
  return store.transactionFor(userId, async () => {
    const before = (await loadUser(store, userId)).avatar_path;
    const set = avatarPath ? { ...changes, avatar_path: avatarPath } : changes;
    if (Object.keys(set).length > 0) {
      await store.run(store.db.updateTable('users').set(set).where('id', '=', userId));
    }
    if (isComplete(await loadUser(store, userId))) {
      await recordCoins(store, {
        userId,
        amount: PROFILE_REWARD_COINS,
        reason: COIN_REASON.PROFILE,
        onceKey: 'profile',
        now,
      });
    }
    return avatarPath ? before : null;
  });
}

/** The caller's purchases, newest first, each with its test. */
export async function purchasePage(store: Store, userId: string, window: PageWindow) {
  return readPage(window, {
    rows: async ({ size, offset }) =>
      withLinkedTests(
        store,
        userId,
        await store.all(
          store.db
            .selectFrom('purchases')
            .select(['id', 'test_id', 'created_at'])
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(size)
            .offset(offset),
        ),
      ),
    count: () => store.count(store.db.selectFrom('purchases').where('user_id', '=', userId)),
  });
}

type Attempts = ExpressionBuilder<DB, 'attempts'>;

/** The points each filter keeps; "ZERO" is the failing mark, 1 point or below. */
const BANDS: Record<TestResultFilterType, ((eb: Attempts) => ReturnType<Attempts['and']>) | null> = {
  ALL: null,
  GOOD: (eb) => eb.and([eb('score', '>=', 8)]),
  NORMAL: (eb) => eb.and([eb('score', '>=', 5), eb('score', '<', 8)]),
  BAD: (eb) => eb.and([eb('score', '>', 1), eb('score', '<', 5)]),
  ZERO: (eb) => eb.and([eb('score', '<=', 1)]),
};

/**
 * The caller's attempts in one band of points, newest first, each with its test. Each filter is
 * its own statement on the (user, time) index, so none is a scan over other pupils' attempts; the
 * total comes from the pupil's counters of each band (attempt_counts), not from the attempts.
 */
export async function testResultPage(
  store: Store,
  userId: string,
  filter: TestResultFilterType,
  window: PageWindow,
) {
  const band = BANDS[filter];
  let rows = store.db
    .selectFrom('attempts')
    .select(['id', 'test_id', 'score', 'correct', 'wrong', 'duration', 'created_at'])
    .where('user_id', '=', userId);
  let count = store.db
    .selectFrom('attempt_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId);
  if (band) {
    rows = rows.where(band);
    count = count.where('band', '=', filter as Exclude<TestResultFilterType, 'ALL'>);
  }
  const ordered = rows.orderBy('created_at', 'desc').orderBy('id', 'desc');
  return readPage(window, {
    rows: async ({ size, offset }) =>
      withLinkedTests(store, userId, await store.all(ordered.limit(size).offset(offset))),
    count: async () => (await store.first(count))?.total ?? 0,
  });
}

export type PurchaseRow = Awaited<ReturnType<typeof purchasePage>> extends Page<infer R> ? R : never;
export type AttemptRow = Awaited<ReturnType<typeof testResultPage>> extends Page<infer R> ? R : never;
