import { ProfileProblem } from '@dovexa/contract/codes';
import { GraphQLError } from 'graphql';

import type { ErrorCode } from '../../errors.ts';
import type { UserInput } from '../../generated/graphql.ts';
import { BIDI_CONTROL, checkCharacters, checkName } from '../../shared/text.ts';
import { vietnamDay } from '../../time.ts';
import type { AccountTables } from './tables.ts';

type UserColumns = AccountTables['users'];

/** The texts of the profile form; absent or null ones stay as they are. */
export type ProfileTexts = Omit<UserInput, 'avatarUrl'>;

export type ProfileColumn = keyof Pick<
  UserColumns,
  'display_name' | 'birthday' | 'school' | 'email' | 'phone_number' | 'description'
>;

const filled = (text: string | null) => text !== null && text.trim() !== '';

/** A profile is complete when name, e-mail, birthday, phone number and school are all filled in. */
export function isComplete(
  row: Pick<UserColumns, 'display_name' | 'email' | 'birthday' | 'phone_number' | 'school'>,
) {
  return (
    filled(row.display_name) &&
    filled(row.email) &&
    filled(row.birthday) &&
    filled(row.phone_number) &&
    filled(row.school)
  );
}

/**
 * A refusal of one field of the profile form: BAD_USER_INPUT (or the code it came with), naming
 * the field in `extensions.field` and the problem in `extensions.reason`, so the app can say which.
 */
export function fieldRefusal(
  field: keyof UserInput,
  reason: ProfileProblem,
  message: string,
  code: ErrorCode = 'BAD_USER_INPUT',
): GraphQLError {
  return new GraphQLError(message, { extensions: { code, field, reason } });
}

/** A problem of a text, or null when it is what the field takes. */
type Check = (text: string, today: string) => { reason: ProfileProblem; message: string } | null;

interface Field {
  column: ProfileColumn;
  max: number;
  /** the description is the one text that may span lines */
  multiline?: boolean;
  /** shown to other pupils as who wrote or scored: held to the rules of names */
  isName?: boolean;
  check?: Check;
}

const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/u;
const PHONE = /^\+?[0-9(][0-9 .()-]*$/;

const checkEmail: Check = (text) =>
  EMAIL.test(text)
    ? null
    : { reason: ProfileProblem.NOT_AN_EMAIL, message: `"${text}" is not an e-mail address` };

const checkPhone: Check = (text) => {
  const digits = text.replace(/\D/g, '').length;
  return PHONE.test(text) && digits >= 8 && digits <= 15
    ? null
    : {
        reason: ProfileProblem.NOT_A_PHONE_NUMBER,
        message: `"${text}" is not a phone number (8 to 15 digits, with an optional leading +)`,
      };
};

// day, month and year as Vietnamese write them (12/05/2011, 12.05.2011, 12-05-2011, 12 05 2011),
// or the year first as a date picker sends it (2011-05-12)
const DAY_FIRST = /^(\d{1,2})(?:\s*[/.-]\s*|\s+)(\d{1,2})(?:\s*[/.-]\s*|\s+)(\d{4})$/u;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/u;
const EARLIEST_YEAR = 1900;

/** The day a birthday names, as yyyy-mm-dd, or null when it names none a calendar has. */
export function birthdayDay(text: string): string | null {
  const dayFirst = DAY_FIRST.exec(text);
  const yearFirst = dayFirst ? null : YEAR_FIRST.exec(text);
  const parts = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1]]
    : yearFirst
      ? [yearFirst[1], yearFirst[2], yearFirst[3]]
      : null;
  if (!parts) return null;
  const [year, month, day] = parts.map(Number);
  if (year < EARLIEST_YEAR) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date rolls 31/02 over into March: a day that does not come back as written does not exist
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return date.toISOString().slice(0, 10);
}

const checkBirthday: Check = (text, today) => {
  const day = birthdayDay(text);
  if (day === null)
    return {
      reason: ProfileProblem.NOT_A_DATE,
      message: `"${text}" is not a date that exists, written day/month/year (12/05/2011)`,
    };
  if (day > today) return { reason: ProfileProblem.FUTURE_DATE, message: `${day} is in the future` };
  return null;
};

const FIELDS: Record<keyof ProfileTexts, Field> = {
  displayName: { column: 'display_name', max: 100, isName: true },
  birthday: { column: 'birthday', max: 50, check: checkBirthday },
  school: { column: 'school', max: 200 },
  email: { column: 'email', max: 254, check: checkEmail },
  phoneNumber: { column: 'phone_number', max: 20, check: checkPhone },
  description: { column: 'description', max: 1000, multiline: true },
};

const codePoint = (char: string) =>
  `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** The shared checks' refusal, given the field and the reason it stands for. */
function asFieldRefusal(name: keyof ProfileTexts, reason: ProfileProblem, check: () => void): void {
  try {
    check();
  } catch (error) {
    if (error instanceof GraphQLError) throw fieldRefusal(name, reason, error.message);
    throw error;
  }
}

function checkText(
  name: keyof ProfileTexts,
  field: Field,
  text: string,
  today: string,
  stored: string | null | undefined,
): void {
  if (text.length > field.max)
    throw fieldRefusal(name, ProfileProblem.TOO_LONG, `input.${name} is longer than ${field.max} characters`);
  if (text === '') return;
  const label = `input.${name}`;
  asFieldRefusal(name, ProfileProblem.CONTROL_CHARACTER, () =>
    checkCharacters(text, label, { lines: field.multiline === true }),
  );
  // a pasted text may carry them unseen; in a profile they would turn what others read beside it
  const bidi = BIDI_CONTROL.exec(text);
  if (bidi)
    throw fieldRefusal(
      name,
      ProfileProblem.DIRECTION_CONTROL,
      `${label} contains the text direction control ${codePoint(bidi[0])}, which a profile may not`,
    );
  // control and direction characters are refused above: only a name without a visible sign is left
  if (field.isName) asFieldRefusal(name, ProfileProblem.NO_VISIBLE_LETTER, () => checkName(text, label));
  // a value kept from before a field was checked (a birthday written in words) is sent back
  // with every save of the form: it stays as it is until the pupil changes it
  const problem = text === stored ? null : field.check?.(text, today);
  if (problem) throw fieldRefusal(name, problem.reason, `${label}: ${problem.message}`);
}

/**
 * The column values the form's texts set, each checked (a birthday against Vietnam's day at `now`).
 * Texts are stored trimmed and in composed form (a phone keyboard may send Vietnamese letters
 * decomposed); an empty text clears its field. The first bad text refuses the whole update.
 */
export function profileChanges(
  input: ProfileTexts,
  now: number,
  stored: Partial<Record<ProfileColumn, string | null>> = {},
): Partial<Record<ProfileColumn, string | null>> {
  const today = vietnamDay(now);
  const changes: Partial<Record<ProfileColumn, string | null>> = {};
  for (const [name, field] of Object.entries(FIELDS) as [keyof ProfileTexts, Field][]) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    const text = value.normalize('NFC').trim();
    checkText(name, field, text, today, stored[field.column]);
    changes[field.column] = text === '' ? null : text;
  }
  return changes;
}
