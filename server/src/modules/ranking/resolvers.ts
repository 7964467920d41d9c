import { caller } from '../../context.ts';
import type { QueryResolvers } from '../../generated/graphql.ts';
import type { ModuleResolvers } from '../index.ts';
import { currentPrize } from './prize.ts';
import { rankingEntry } from './records.ts';
import { weekStandings } from './standings.ts';
import { vietnamWeek, weekLabel } from './week.ts';

/** How many pupils the ranking lists (the caller's own row comes on top when it is further down). */
export const RANKING_SIZE = 50;

const ranking: QueryResolvers['ranking'] = async (_root, _args, ctx) => {
  const userId = await caller(ctx);
  const week = vietnamWeek(ctx.now());
  const standings = await weekStandings(ctx.store, week, RANKING_SIZE, userId);
  const prize = await currentPrize(ctx.store);
  return standings.map((pupil) => rankingEntry(ctx, pupil, { label: weekLabel(week), prize }));
};

export const rankingResolvers: ModuleResolvers = {
  Query: { ranking },
};
