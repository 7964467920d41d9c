import { caller } from '../../context.ts';
import type { QueryResolvers } from '../../generated/graphql.ts';
import type { ModuleResolvers } from '../index.ts';
import { rewardName } from './store.ts';

const rewardedAdUserId: QueryResolvers['rewardedAdUserId'] = async (_root, _args, ctx) =>
  rewardName(ctx.store, await caller(ctx), ctx.now());

export const adRewardResolvers: ModuleResolvers = {
  Query: { rewardedAdUserId },
};
