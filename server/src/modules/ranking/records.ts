import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { RankingEntry } from '../../generated/graphql.ts';
import { isCaller, listedPupil, shownUserId } from '../../shared/pupils.ts';
import type { RankedPupil } from './standings.ts';

/**
 * A row of the ranking. The caller's own row carries its device id (the app finds itself by it)
 * and its e-mail; other pupils' rows carry neither, since the device id is what a client signs
 * in with.
 */
export function rankingEntry(
  ctx: AppContext,
  pupil: RankedPupil,
  week: { label: string; prize: string },
): RankingEntry {
  const own = isCaller(ctx, pupil.userId);
  return {
    id: String(pupil.id),
    number: pupil.place,
    totalTest: pupil.totalTest,
    week: week.label,
    prize: week.prize,
    user: listedPupil({
      id: shownUserId(ctx, pupil.userId),
      avatarUrl: uploadUrl(ctx, pupil.avatarPath),
      displayName: pupil.displayName,
      email: own ? pupil.email : null,
      birthday: pupil.birthday,
      school: pupil.school,
      description: pupil.description,
      level_id: pupil.levelId,
    }),
  };
}
