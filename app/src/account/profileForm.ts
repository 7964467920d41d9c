import { ProfileProblem } from '@dovexa/contract/codes';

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

/** The most characters each field takes, as the server counts them (UTF-16 units, after trimming). */
export const fieldLimits: Readonly<Record<keyof ProfileFields, number>> = {
  displayName: 100,
  school: 200,
  email: 254,
  description: 1000,
  birthday: 50,
  phoneNumber: 20,
};

/**
 * The text cut to `max`, and whether it was: a pasted text longer than the field is cut here rather
 * than by the browser's maxlength, which cuts without a word. A cut never splits a surrogate pair.
 */
export function fitToLimit(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  const end = /[\ud800-\udbff]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return { text: text.slice(0, end), cut: true };
}

/** The words under a field whose pasted text was cut. */
export const cutText = (max: number) => `Đã cắt bớt cho vừa ${max} ký tự.`;

const fieldNames: Readonly<Record<string, string>> = {
  displayName: 'Họ và tên',
  email: 'Email',
  birthday: 'Ngày sinh',
  phoneNumber: 'Số điện thoại',
  school: 'Trường',
  description: 'Giới thiệu bản thân',
  avatarUrl: 'Ảnh đại diện',
};

/**
 * What the pupil is told of a refused form: the field the server named (`extensions.field`) and why
 * (`extensions.reason`); a refusal naming none says the form has something wrong.
 */
export function profileRefusalText(extensions: Readonly<Record<string, unknown>> | undefined): string {
  const field = typeof extensions?.field === 'string' ? extensions.field : '';
  const name = fieldNames[field];
  const reason = extensions?.reason;
  if (name === undefined) return 'Chưa lưu được: có thông tin chưa hợp lệ. Bạn xem lại nhé!';
  switch (reason) {
    case ProfileProblem.FUTURE_DATE:
      return 'Chưa lưu được: ngày sinh không thể là một ngày chưa tới. Bạn xem lại nhé!';
    case ProfileProblem.NOT_A_DATE:
      return 'Chưa lưu được: ngày sinh chưa đúng. Bạn viết ngày/tháng/năm có thật, ví dụ 12/05/2011 nhé!';
    case ProfileProblem.NOT_AN_EMAIL:
      return 'Chưa lưu được: email chưa đúng, ví dụ ten.ban@gmail.com. Bạn xem lại nhé!';
    case ProfileProblem.NOT_A_PHONE_NUMBER:
      return 'Chưa lưu được: số điện thoại cần từ 8 đến 15 chữ số. Bạn xem lại nhé!';
    case ProfileProblem.NO_VISIBLE_LETTER:
      return 'Chưa lưu được: họ và tên cần có ít nhất một chữ. Bạn xem lại nhé!';
    case ProfileProblem.TOO_LONG:
      return `Chưa lưu được: ô ${name} dài quá. Bạn viết ngắn lại nhé!`;
    case ProfileProblem.DIRECTION_CONTROL:
    case ProfileProblem.CONTROL_CHARACTER:
      // these draw nothing: the pupil cannot find them, only type the text again
      return `Chưa lưu được: ô ${name} có ký tự ẩn (thường dính theo khi dán chữ). Bạn xoá hết rồi gõ lại ô này nhé!`;
    case ProfileProblem.BAD_IMAGE:
      return 'Chưa lưu được: ảnh đại diện này không dùng được (cần ảnh JPEG, PNG, WebP hoặc GIF không quá lớn). Bạn chọn ảnh khác nhé!';
    default:
      return `Chưa lưu được: ô ${name} chưa hợp lệ. Bạn xem lại nhé!`;
  }
}
