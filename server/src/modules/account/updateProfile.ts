import { ProfileProblem } from '@dovexa/contract/codes';
import { GraphQLError } from 'graphql';

import type { AppContext } from '../../context.ts';
import type { ErrorCode } from '../../errors.ts';
import { badInput } from '../../errors.ts';
import type { UserInput } from '../../generated/graphql.ts';
import { drainUploads, receiveImage } from '../../uploads.ts';
import { fieldRefusal, profileChanges } from './profileInput.ts';
import { saveProfile } from './store.ts';

const AVATARS = 'avatars';

function checkedTexts(
  input: UserInput | null | undefined,
  now: number,
  stored: { birthday: string | null } | undefined,
) {
  try {
    if (!input) throw badInput('input (the profile form) is required');
    return profileChanges(input, now, stored);
  } catch (error) {
    // the photo's part is still on its way in the request body
    drainUploads([input?.avatarUrl]);
    throw error;
  }
}

/** The avatar's refusals name the field too, so the app can say it was the photo. */
async function receiveAvatar(ctx: AppContext, input: UserInput | null | undefined) {
  try {
    return await receiveImage(ctx, input?.avatarUrl, { folder: AVATARS, field: 'input.avatarUrl' });
  } catch (error) {
    const code = error instanceof GraphQLError ? error.extensions.code : undefined;
    if (code === 'BAD_USER_INPUT' || code === 'LIMIT_EXCEEDED')
      throw fieldRefusal('avatarUrl', ProfileProblem.BAD_IMAGE, (error as Error).message, code as ErrorCode);
    throw error;
  }
}

/**
 * Checks and stores the caller's profile form (texts and an optional new avatar) in one
 * transaction, with the reward of a first complete profile. A refused form changes nothing, on
 * disk neither.
 */
export async function updateProfile(ctx: AppContext, userId: string, input: UserInput | null | undefined) {
  const now = ctx.now();
  const stored = await ctx.store.first(
    ctx.store.db.selectFrom('users').select('birthday').where('id', '=', userId),
  );
  const changes = checkedTexts(input, now, stored);
  const avatar = await receiveAvatar(ctx, input);
  const replaced = await avatar.keep(([avatarPath]) =>
    saveProfile(ctx.store, userId, { changes, avatarPath: avatarPath ?? null }, now),
  );
  // an avatar uploaded earlier is the pupil's own file; pictures of other folders may be shared
  if (replaced?.startsWith(`${AVATARS}/`)) {
    // the profile is saved: a file that could not go now is only one that no row names
    await ctx.files.delete(replaced).catch(() => undefined);
  }
}
