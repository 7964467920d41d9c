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

type Caller = Pick<AppContext, 'identity' | 'knownCaller'>;

/** Whether the pupil of a row is the caller (whose device id may be another pupil's since a restore). */
export function isCaller(ctx: Caller, userId: string): boolean {
  const pupil = ctx.knownCaller ?? ('id' in ctx.identity ? ctx.identity.id : null);
  return pupil === userId;
}

/**
 * The id a list shows for a pupil: on the caller's own row the calling device's id, which is the
 * one its app knows itself by (a restored pupil's row id is the device it came from).
 */
export function shownUserId(ctx: Caller, userId: string): string {
  return isCaller(ctx, userId) && 'id' in ctx.identity ? ctx.identity.id : publicUserId(userId);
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
