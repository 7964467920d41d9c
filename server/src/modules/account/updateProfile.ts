import type { AppContext } from '../../context.ts';
import { badInput } from '../../errors.ts';
import type { UserInput } from '../../generated/graphql.ts';
import { drainUploads, receiveImage } from '../../uploads.ts';
import { profileChanges } from './profileInput.ts';
import { saveProfile } from './store.ts';

const AVATARS = 'avatars';

function checkedTexts(input: UserInput | null | undefined) {
  try {
    if (!input) throw badInput('input (the profile form) is required');
    return profileChanges(input);
  } catch (error) {
    // the photo's part is still on its way in the request body
    drainUploads([input?.avatarUrl]);
    throw error;
  }
}

/**
 * Checks and stores the caller's profile form (texts and an optional new avatar) in one
 * transaction, with the reward of a first complete profile. A refused form changes nothing, on
 * disk neither.
 */
export async function updateProfile(ctx: AppContext, userId: string, input: UserInput | null | undefined) {
  const changes = checkedTexts(input);
  const avatar = await receiveImage(ctx, input?.avatarUrl, {
    folder: AVATARS,
    field: 'input.avatarUrl',
  });
  const now = ctx.now();
  const replaced = await avatar.keep(([avatarPath]) =>
    saveProfile(ctx.store, userId, { changes, avatarPath: avatarPath ?? null }, now),
  );
  // an avatar uploaded earlier is the pupil's own file; pictures of other folders may be shared
  if (replaced?.startsWith(`${AVATARS}/`)) {
    // the profile is saved: a file that could not go now is only one that no row names
    await ctx.files.delete(replaced).catch(() => undefined);
  }
}
