import type { ProfileRec } from '#/api/records';
import { str } from '#/api/records';

/** The form's texts, by the profile field each edits. */
export interface ProfileFields {
  displayName: string;
  school: string;
  email: string;
  description: string;
  birthday: string;
  phoneNumber: string;
}

export const emptyFields: ProfileFields = {
  displayName: '',
  school: '',
  email: '',
  description: '',
  birthday: '',
  phoneNumber: '',
};

/**
 * The form after the profile arrived: only fields still empty take the saved value, so an answer that
 * comes late never overwrites what the pupil has typed meanwhile.
 */
export function fillEmpty(fields: ProfileFields, user: ProfileRec | null): ProfileFields {
  if (!user) return fields;
  const next = { ...fields };
  for (const key of Object.keys(fields) as (keyof ProfileFields)[]) {
    if (next[key] === '') next[key] = str(user, key) ?? '';
  }
  return next;
}
