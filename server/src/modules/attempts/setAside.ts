import { sql } from 'kysely';

import type { Store } from '../../store/db.ts';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** A pupil with attempts set aside in a week. */
export interface SetAsidePupil {
  userId: string;
  displayName: string | null;
  setAside: number;
  /** every attempt of the pupil that week, set aside or not */
  attempts: number;
}

/**
 * The pupils with the most attempts set aside (counted for nothing) in the Vietnamese week starting
 * on the Monday `week` (yyyy-mm-dd), most first.
 */
export function setAsideLeaders(store: Store, week: string, limit: number): Promise<SetAsidePupil[]> {
  const start = Date.parse(`${week}T00:00:00+07:00`);
  // the names are quoted, as PostgreSQL would fold them to lower case
  return store.all(sql<SetAsidePupil>`SELECT a.user_id AS "userId", u.display_name AS "displayName", count(*) AS "setAside",
       (SELECT count(*) FROM attempts o
         WHERE o.user_id = a.user_id AND o.created_at >= ${start} AND o.created_at < ${start + WEEK_MS}) AS attempts
     FROM attempts a JOIN users u ON u.id = a.user_id
     WHERE a.counted = 0 AND a.created_at >= ${start} AND a.created_at < ${start + WEEK_MS}
     GROUP BY a.user_id, u.display_name
     ORDER BY "setAside" DESC, a.user_id
     LIMIT ${limit}`);
}
