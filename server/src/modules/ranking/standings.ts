import type { Store } from '../../store/db.ts';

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
export async function weekStandings(
  store: Store,
  week: string,
  limit?: number,
  alsoUserId?: string,
): Promise<RankedPupil[]> {
  let top = rankedRows(store)
    .where('r.week', '=', week)
    .orderBy('r.total_test', 'desc')
    .orderBy('r.reached_at')
    .orderBy('r.user_id');
  if (limit !== undefined) top = top.limit(limit);
  const standings = (await store.all(top)).map((row, place) => ({ ...row, place }));
  if (!alsoUserId || standings.some((row) => row.userId === alsoUserId)) return standings;

  const own = await store.first(
    rankedRows(store).where('r.week', '=', week).where('r.user_id', '=', alsoUserId),
  );
  if (!own) return standings;
  const ahead = await store.count(
    store.db
      .selectFrom('weekly_ranking')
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
  return [...standings, { ...own, place: ahead }];
}
