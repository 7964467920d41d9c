import { createHash } from 'node:crypto';

import type { AppContext } from '../context.ts';
import type { User } from '../generated/graphql.ts';

/**
 * The id under which other pupils see a pupil. The device id is what a client signs in with, so
 * it is handed out only to its own owner; this one is stable and cannot be turned back into it.
 */
export function publicUserId(deviceId: string): string {
  return `pupil-${createHash('sha256').update(deviceId).digest('base64url').slice(0, 22)}`;
}

/** Whether the pupil of a row is the caller. */
export function isCaller(ctx: Pick<AppContext, 'identity'>, userId: string): boolean {
  return 'id' in ctx.identity && ctx.identity.id === userId;
}

/** The id a list shows for a pupil: the device id on the caller's own row only. */
export function shownUserId(ctx: Pick<AppContext, 'identity'>, userId: string): string {
  return isCaller(ctx, userId) ? userId : publicUserId(userId);
}

const WITHHELD: User = {
  id: null,
  avatarUrl: null,
  displayName: null,
  email: null,
  birthday: null,
  school: null,
  description: null,
  level_id: null,
  phoneNumber: null,
  isComplete: null,
  coin: null,
  points: null,
};

/** A pupil as a list shows it: the fields given; the rest of the profile is withheld (null). */
export function listedPupil(fields: Partial<User>): User {
  return { ...WITHHELD, ...fields };
}
