import { caller } from '../../context.ts';
import { badInput, refuse } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers, TestResultFilterType } from '../../generated/graphql.ts';
import { onceForKey } from '../../http/idempotency.ts';
import { DEVICE_OS, SUCCESS, TEST_RESULT_FILTER } from '../../shared/codes.ts';
import { mapPage, pageWindow } from '../../shared/paging.ts';
import { checkCharacters } from '../../shared/text.ts';
import { balanceOf } from '../../store/ledger.ts';
import { creditStartCoins } from '../../store/users.ts';
import { isLevel } from '../catalogue/store.ts';
import type { ModuleResolvers } from '../index.ts';
import { buyHistoryRecord, testResultRecord, userRecord } from './records.ts';
import {
  creditDailyLogin,
  creditRewardedAd,
  loadUser,
  purchasePage,
  saveDevice,
  setUserLevel,
  testResultPage,
} from './store.ts';
import { updateProfile } from './updateProfile.ts';

const MAX_PUSH_TOKEN = 4096;
const MAX_SYSTEM_VERSION = 200;

const myUser: QueryResolvers['myUser'] = async (_root, _args, ctx) =>
  userRecord(ctx, await loadUser(ctx.store, await caller(ctx)));

const myPoint: QueryResolvers['myPoint'] = async (_root, _args, ctx) =>
  balanceOf(ctx.store, await caller(ctx));

const updateUserLevel: MutationResolvers['updateUserLevel'] = async (_root, { level }, ctx) => {
  const userId = await caller(ctx);
  if (!level) throw badInput('level is required (a level key such as "lop_8")');
  if (!(await isLevel(ctx.store, level))) throw badInput(`Unknown level "${level}"`);
  await setUserLevel(ctx.store, userId, level);
  return userRecord(ctx, await loadUser(ctx.store, userId));
};

const updateUserDevice: MutationResolvers['updateUserDevice'] = async (_root, { input }, ctx) => {
  const userId = await caller(ctx);
  const token = input?.id;
  const os = input?.os;
  const version = input?.version ?? '';
  if (!token) throw badInput('input.id (the push token) is required');
  if (token.length > MAX_PUSH_TOKEN)
    throw badInput(`The push token is longer than ${MAX_PUSH_TOKEN} characters`);
  if (!os || !(DEVICE_OS as readonly string[]).includes(os)) {
    throw badInput('input.os must be "IOS" or "ANDROID"');
  }
  if (version.length > MAX_SYSTEM_VERSION) {
    throw badInput(`input.version is longer than ${MAX_SYSTEM_VERSION} characters`);
  }
  checkCharacters(token, 'input.id', { lines: false });
  checkCharacters(version, 'input.version', { lines: false });
  await saveDevice(ctx.store, userId, { token, os, version }, ctx.now());
  return SUCCESS;
};

const loginDay: MutationResolvers['loginDay'] = async (_root, _args, ctx) => {
  const userId = await caller(ctx);
  const coins = ctx.settings.dailyLoginCoins;
  // a new pupil's starting coins come with its first log-in; `message` stays the day's coins
  await creditStartCoins(ctx.store, userId, ctx.settings.startCoins, ctx.now());
  const granted = await creditDailyLogin(ctx.store, userId, coins, ctx.now());
  return { ...SUCCESS, message: granted ? String(coins) : null };
};

const updateUser: MutationResolvers['updateUser'] = async (_root, { input }, ctx) => {
  const userId = await caller(ctx);
  await updateProfile(ctx, userId, input);
  return userRecord(ctx, await loadUser(ctx.store, userId));
};

const bonusCoin: MutationResolvers['bonusCoin'] = async (_root, _args, ctx, info) => {
  const userId = await caller(ctx);
  // where the phones' ads are verified by the network, the app's word would be a free tap for coins
  if (!ctx.settings.allowUnverifiedRewards) {
    throw refuse(
      'REWARD_NOT_VERIFIED',
      "This server credits rewarded ads only through the ad network's verification",
    );
  }
  const { bonusCoinAmount: amount, bonusCoinDailyCap: cap } = ctx.settings;
  // each credit of a day has a ledger key of its own, so a retry would be credited again
  await onceForKey(ctx, info, () => creditRewardedAd(ctx.store, userId, { amount, cap }, ctx.now()));
  return userRecord(ctx, await loadUser(ctx.store, userId));
};

const buyHistories: QueryResolvers['buyHistories'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const page = await purchasePage(ctx.store, userId, pageWindow(args.page, args.pageSize));
  return mapPage(page, (row) => buyHistoryRecord(ctx, row));
};

function parseFilter(value: string | null | undefined): TestResultFilterType {
  const filter = value ?? TEST_RESULT_FILTER.ALL;
  if (!(filter in TEST_RESULT_FILTER)) throw badInput(`Unknown filterType "${filter}"`);
  return filter as TestResultFilterType;
}

const testResults: QueryResolvers['testResults'] = async (_root, args, ctx) => {
  const userId = await caller(ctx);
  const filter = parseFilter(args.filterType);
  const page = await testResultPage(ctx.store, userId, filter, pageWindow(args.page, args.pageSize));
  return mapPage(page, (row) => testResultRecord(ctx, row));
};

export const accountResolvers: ModuleResolvers = {
  Query: { myUser, myPoint, buyHistories, testResults },
  Mutation: { updateUserLevel, updateUserDevice, loginDay, updateUser, bonusCoin },
};
