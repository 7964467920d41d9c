import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../../context.ts';
import { badInput } from '../../errors.ts';
import { recordCoins } from '../../store/ledger.ts';
import { drainUploads, receiveImage } from '../../uploads.ts';
import { isComplete, loadUser } from './profile.ts';
import type { ProfileTexts } from './profileInput.ts';
import { profileChanges } from './profileInput.ts';

/** Coins of the first time a profile is complete (the app's texts promise this amount). */
export const PROFILE_REWARD_COINS = 50;

const AVATARS = 'avatars';

export interface UserInput extends ProfileTexts {
  avatarUrl?: unknown;
}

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
 * transaction, and credits the reward the first time the profile is complete: once ever,
 * whatever is cleared and filled in later. A refused form changes nothing, on disk neither.
 */
export async function updateProfile(ctx: AppContext, userId: string, input: UserInput | null | undefined) {
  const changes = checkedTexts(input);
  const avatar = await receiveImage(ctx.settings, input?.avatarUrl, {
    folder: AVATARS,
    field: 'input.avatarUrl',
  });
  const { store } = ctx;
  const now = ctx.now();
  const replaced = avatar.keep(([avatarPath]) =>
    store.transaction(() => {
      const before = loadUser(ctx, userId).avatar_path;
      const set = avatarPath ? { ...changes, avatar_path: avatarPath } : changes;
      if (Object.keys(set).length > 0)
        store.run(store.db.updateTable('users').set(set).where('id', '=', userId));
      if (isComplete(loadUser(ctx, userId))) {
        recordCoins(store, {
          userId,
          amount: PROFILE_REWARD_COINS,
          reason: 'profile',
          onceKey: 'profile',
          now,
        });
      }
      return avatarPath ? before : null;
    }),
  );
  // an avatar uploaded earlier is the pupil's own file; pictures of other folders may be shared
  if (replaced?.startsWith(`${AVATARS}/`)) {
    rmSync(join(ctx.settings.dataDir, 'uploads', replaced), { force: true });
  }
}
