import type { AppContext } from '../../context.ts';
import { caller } from '../../context.ts';
import type { ModuleResolvers, Resolver } from '../types.ts';
import { currentPrize } from './prize.ts';
import type { RankedPupil, RankingUser } from './standings.ts';
import { rankingUser, weekStandings } from './standings.ts';
import { vietnamWeek, weekLabel } from './week.ts';

/** How many pupils the ranking lists (the caller's own row comes on top when it is further down). */
export const RANKING_SIZE = 50;

interface RankingEntry {
  id: string;
  number: number;
  totalTest: number;
  week: string;
  prize: string;
  user: RankingUser;
}

const ranking: Resolver<Record<string, never>, RankingEntry[]> = (_root, _args, ctx: AppContext) => {
  const userId = caller(ctx);
  const week = vietnamWeek(ctx.now());
  const standings = weekStandings(ctx.store, week, RANKING_SIZE, userId);
  const label = weekLabel(week);
  const prize = currentPrize(ctx.store);
  return standings.map((pupil: RankedPupil) => ({
    id: String(pupil.id),
    number: pupil.place,
    totalTest: pupil.totalTest,
    week: label,
    prize,
    user: rankingUser(ctx, pupil, userId),
  }));
};

export const rankingResolvers: ModuleResolvers = {
  Query: { ranking },
};
