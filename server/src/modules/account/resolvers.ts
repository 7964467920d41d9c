import { caller } from '../../context.ts';
import { badInput } from '../../errors.ts';
import { balanceOf, recordCoins } from '../../store/ledger.ts';
import { vietnamDay } from '../../time.ts';
import type { ModuleResolvers, Resolver, ResultCode } from '../types.ts';
import { SUCCESS } from '../types.ts';
import { pageWindow } from '../paging.ts';
import { creditRewardedAd } from './coins.ts';
import { parseFilter, testResultPage } from './history.ts';
import type { UserRecord } from './profile.ts';
import { loadUser, userRecord } from './profile.ts';
import { purchasePage } from './purchases.ts';
import type { UserInput } from './updateProfile.ts';
import { updateProfile } from './updateProfile.ts';

const MAX_PUSH_TOKEN = 4096;
const MAX_SYSTEM_VERSION = 200;
const OPERATING_SYSTEMS = new Set(['IOS', 'ANDROID']);

interface DeviceInput {
  id?: string | null;
  os?: string | null;
  version?: string | null;
}

const myUser: Resolver<Record<string, never>, UserRecord> = (_root, _args, ctx) =>
  userRecord(ctx, loadUser(ctx, caller(ctx)));

const myPoint: Resolver<Record<string, never>, number> = (_root, _args, ctx) =>
  balanceOf(ctx.store, caller(ctx));

const updateUserLevel: Resolver<{ level?: string | null }, UserRecord> = (_root, { level }, ctx) => {
  const userId = caller(ctx);
  if (!level) throw badInput('level is required (a level key such as "lop_8")');
  const { store } = ctx;
  const known = store.first(store.db.selectFrom('levels').select('id').where('id', '=', level));
  if (!known) throw badInput(`Unknown level "${level}"`);
  store.run(store.db.updateTable('users').set({ level_id: level }).where('id', '=', userId));
  return userRecord(ctx, loadUser(ctx, userId));
};

const updateUserDevice: Resolver<{ input?: DeviceInput | null }, ResultCode> = (_root, { input }, ctx) => {
  const userId = caller(ctx);
  const token = input?.id;
  const os = input?.os;
  const version = input?.version ?? '';
  if (!token) throw badInput('input.id (the push token) is required');
  if (token.length > MAX_PUSH_TOKEN)
    throw badInput(`The push token is longer than ${MAX_PUSH_TOKEN} characters`);
  if (!os || !OPERATING_SYSTEMS.has(os)) throw badInput('input.os must be "IOS" or "ANDROID"');
  if (version.length > MAX_SYSTEM_VERSION) {
    throw badInput(`input.version is longer than ${MAX_SYSTEM_VERSION} characters`);
  }
  const { store } = ctx;
  const now = ctx.now();
  store.transaction(() => {
    // a token belongs to one installation: when it turns up under another device id, it moved
    store.run(store.db.deleteFrom('user_devices').where('token', '=', token).where('user_id', '<>', userId));
    store.run(
      store.db
        .insertInto('user_devices')
        .values({ user_id: userId, token, os, version, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet({ token, os, version, updated_at: now }),
        ),
    );
  });
  return SUCCESS;
};

const loginDay: Resolver<Record<string, never>, ResultCode> = (_root, _args, ctx) => {
  const userId = caller(ctx);
  const now = ctx.now();
  const coins = ctx.settings.dailyLoginCoins;
  const granted = ctx.store.transaction(() =>
    recordCoins(ctx.store, {
      userId,
      amount: coins,
      reason: 'login',
      onceKey: `login:${vietnamDay(now)}`,
      now,
    }),
  );
  return { code: 'SUCCESS', message: granted ? String(coins) : null };
};

const updateUser: Resolver<{ input?: UserInput | null }, UserRecord> = async (_root, { input }, ctx) => {
  const userId = caller(ctx);
  await updateProfile(ctx, userId, input);
  return userRecord(ctx, loadUser(ctx, userId));
};

const bonusCoin: Resolver<Record<string, never>, UserRecord> = (_root, _args, ctx) => {
  const userId = caller(ctx);
  creditRewardedAd(ctx, userId);
  return userRecord(ctx, loadUser(ctx, userId));
};

interface PageArgs {
  page?: number | null;
  pageSize?: number | null;
}

const buyHistories: Resolver<PageArgs> = (_root, args, ctx) => {
  const userId = caller(ctx);
  return purchasePage(ctx, userId, pageWindow(args.page, args.pageSize));
};

const testResults: Resolver<PageArgs & { filterType?: string | null }> = (_root, args, ctx) => {
  const userId = caller(ctx);
  return testResultPage(ctx, userId, parseFilter(args.filterType), pageWindow(args.page, args.pageSize));
};

export const accountResolvers: ModuleResolvers = {
  Query: { myUser, myPoint, buyHistories, testResults },
  Mutation: { updateUserLevel, updateUserDevice, loginDay, updateUser, bonusCoin },
};
