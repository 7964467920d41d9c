import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { Store } from '../../store/db.ts';
import { publicUserId } from '../account/profile.ts';
import './tables.ts';

/** One pupil's row of a week's ranking, with what the ranking shows of the pupil. */
export interface RankedPupil {
  id: number;
  userId: string;
  /** counted from 0 */
  place: number;
  totalTest: number;
  reachedAt: number;
  displayName: string | null;
  avatarPath: string | null;
  email: string | null;
  birthday: string | null;
  school: string | null;
  description: string | null;
  levelId: string | null;
}

function rankedRows(store: Store) {
  return store.db
    .selectFrom('weekly_ranking as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.user_id as userId',
      'r.total_test as totalTest',
      'r.reached_at as reachedAt',
      'u.display_name as displayName',
      'u.avatar_path as avatarPath',
      'u.email',
      'u.birthday',
      'u.school',
      'u.description',
      'u.level_id as levelId',
    ]);
}

/**
 * A week's ranking, best first: most tests with 10 points, then whoever reached that count
 * first. `limit` rows from the top (all without one), plus the row of `alsoUserId` when that
 * pupil is ranked further down. Reads the ranking index only, never the attempts.
 */
export function weekStandings(
  store: Store,
  week: string,
  limit?: number,
  alsoUserId?: string,
): RankedPupil[] {
  let top = rankedRows(store)
    .where('r.week', '=', week)
    .orderBy('r.total_test', 'desc')
    .orderBy('r.reached_at')
    .orderBy('r.user_id');
  if (limit !== undefined) top = top.limit(limit);
  const standings = store.all(top).map((row, place) => ({ ...row, place }));
  if (!alsoUserId || standings.some((row) => row.userId === alsoUserId)) return standings;

  const own = store.first(rankedRows(store).where('r.week', '=', week).where('r.user_id', '=', alsoUserId));
  if (!own) return standings;
  const ahead = store.first(
    store.db
      .selectFrom('weekly_ranking')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('week', '=', week)
      .where((eb) =>
        eb.or([
          eb('total_test', '>', own.totalTest),
          eb.and([
            eb('total_test', '=', own.totalTest),
            eb.or([
              eb('reached_at', '<', own.reachedAt),
              eb.and([eb('reached_at', '=', own.reachedAt), eb('user_id', '<', own.userId)]),
            ]),
          ]),
        ]),
      ),
  );
  return [...standings, { ...own, place: ahead?.count ?? 0 }];
}

/** A ranked pupil as the ranking shows it. */
export interface RankingUser {
  id: string;
  avatarUrl: string | null;
  displayName: string | null;
  email: string | null;
  birthday: string | null;
  school: string | null;
  description: string | null;
  level_id: string | null;
}

/**
 * The caller's own row carries its device id (the app finds itself by it) and its e-mail; other
 * pupils' rows carry neither, since the device id is what a client signs in with.
 */
export function rankingUser(ctx: AppContext, pupil: RankedPupil, callerId: string): RankingUser {
  const own = pupil.userId === callerId;
  return {
    id: own ? pupil.userId : publicUserId(pupil.userId),
    avatarUrl: uploadUrl(ctx, pupil.avatarPath),
    displayName: pupil.displayName,
    email: own ? pupil.email : null,
    birthday: pupil.birthday,
    school: pupil.school,
    description: pupil.description,
    level_id: pupil.levelId,
  };
}
