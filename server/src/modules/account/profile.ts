import { createHash } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { DB } from '../../store/schema.ts';

type UserRow = DB['users'] & { coin: number };

/** A pupil as the client reads it (its own profile, or another pupil in a list). */
export interface UserRecord {
  id: string;
  avatarUrl: string | null;
  displayName: string | null;
  email: string | null;
  birthday: string | null;
  school: string | null;
  description: string | null;
  phoneNumber: string | null;
  level_id: string | null;
  isComplete: boolean;
  coin: number;
}

const filled = (text: string | null) => text !== null && text.trim() !== '';

/** A profile is complete when name, e-mail, birthday, phone number and school are all filled in. */
export function isComplete(
  row: Pick<UserRow, 'display_name' | 'email' | 'birthday' | 'phone_number' | 'school'>,
) {
  return (
    filled(row.display_name) &&
    filled(row.email) &&
    filled(row.birthday) &&
    filled(row.phone_number) &&
    filled(row.school)
  );
}

export function userRecord(ctx: AppContext, row: UserRow): UserRecord {
  return {
    id: row.id,
    avatarUrl: uploadUrl(ctx, row.avatar_path),
    displayName: row.display_name,
    email: row.email,
    birthday: row.birthday,
    school: row.school,
    description: row.description,
    phoneNumber: row.phone_number,
    level_id: row.level_id,
    isComplete: isComplete(row),
    coin: row.coin,
  };
}

/** The caller's own row (which `caller` has made sure exists). */
export function loadUser(ctx: AppContext, id: string): UserRow {
  return ctx.store.first(ctx.store.db.selectFrom('users').selectAll().where('id', '=', id)) as UserRow;
}

/**
 * The id under which other pupils see a pupil. The device id is what a client signs in with, so
 * it is handed out only to its own owner; this one is stable and cannot be turned back into it.
 */
export function publicUserId(deviceId: string): string {
  return `pupil-${createHash('sha256').update(deviceId).digest('base64url').slice(0, 22)}`;
}
