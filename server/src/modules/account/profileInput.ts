import { badInput } from '../../errors.ts';
import type { UserInput } from '../../generated/graphql.ts';
import { checkCharacters, checkName } from '../../shared/text.ts';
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

interface Field {
  column: ProfileColumn;
  max: number;
  /** the description is the one text that may span lines */
  multiline?: boolean;
  /** shown to other pupils as who wrote or scored: held to the rules of names */
  isName?: boolean;
  /** a message saying what the text should look like, when it does not */
  check?: (text: string) => string | null;
}

const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/u;
const PHONE = /^\+?[0-9(][0-9 .()-]*$/;

const checkEmail = (text: string) => (EMAIL.test(text) ? null : `"${text}" is not an e-mail address`);

function checkPhone(text: string): string | null {
  const digits = text.replace(/\D/g, '').length;
  return PHONE.test(text) && digits >= 8 && digits <= 15
    ? null
    : `"${text}" is not a phone number (8 to 15 digits, with an optional leading +)`;
}

const FIELDS: Record<keyof ProfileTexts, Field> = {
  displayName: { column: 'display_name', max: 100, isName: true },
  birthday: { column: 'birthday', max: 50 },
  school: { column: 'school', max: 200 },
  email: { column: 'email', max: 254, check: checkEmail },
  phoneNumber: { column: 'phone_number', max: 20, check: checkPhone },
  description: { column: 'description', max: 1000, multiline: true },
};

/**
 * The column values the form's texts set, each checked. Texts are stored trimmed and in composed
 * form (a phone keyboard may send Vietnamese letters decomposed); an empty text clears its field.
 * The first bad text refuses the whole update.
 */
export function profileChanges(input: ProfileTexts): Partial<Record<ProfileColumn, string | null>> {
  const changes: Partial<Record<ProfileColumn, string | null>> = {};
  for (const [name, field] of Object.entries(FIELDS) as [keyof ProfileTexts, Field][]) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    const text = value.normalize('NFC').trim();
    if (text.length > field.max) throw badInput(`input.${name} is longer than ${field.max} characters`);
    if (text !== '') {
      if (field.isName) checkName(text, `input.${name}`);
      else checkCharacters(text, `input.${name}`, { lines: field.multiline === true });
    }
    const problem = text === '' ? null : (field.check?.(text) ?? null);
    if (problem) throw badInput(`input.${name}: ${problem}`);
    changes[field.column] = text === '' ? null : text;
  }
  return changes;
}
