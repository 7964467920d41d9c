import { ErrorCode } from '@dovexa/contract/codes';

import type { OperationResult } from '#/api/client';
import { errorCode } from '#/api/client';
import { failureOf, newPupilsRefusedText, retryAfterOf, waitText } from '#/api/service';

/**
 * A code as the pupil typed, pasted or scanned it, as it is sent: capitals, without the blanks and
 * dashes it is read aloud with (the server reads O as 0, I and L as 1 itself).
 */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s\-‐‑‒–—_.]/gu, '');
}

/** The plain warning every recovery screen repeats. */
export const noCodeWarning = 'Không có mã khôi phục, mất điện thoại là mất tài khoản.';

const waitFor = (result: OperationResult) => {
  const wait = retryAfterOf(result);
  return wait === null ? 'ít phút' : waitText(wait);
};

/** What the pupil is told when no code could be made. */
export function makeFailureText(result: OperationResult): string {
  if (errorCode(result) === ErrorCode.TOO_MANY_GUESSES)
    return `Bạn vừa tạo mã nhiều lần. Vui lòng thử lại sau ${waitFor(result)}.`;
  const failure = failureOf(result);
  if (failure === 'offline')
    return 'Không có kết nối mạng nên chưa tạo được mã. Bạn kiểm tra mạng rồi thử lại nhé!';
  return newPupilsRefusedText(result) ?? 'Chưa tạo được mã. Bạn thử lại nhé!';
}

/**
 * What the pupil is told when a restore failed. A wrong, spent or never-made code get the same
 * words: which codes exist is nobody's business.
 */
export function restoreFailureText(result: OperationResult): string {
  switch (errorCode(result)) {
    case ErrorCode.RECOVERY_CODE_WRONG:
    case ErrorCode.BAD_USER_INPUT:
      return 'Mã khôi phục không đúng hoặc không còn dùng được. Bạn kiểm tra lại từng ký tự nhé!';
    case ErrorCode.TOO_MANY_GUESSES:
      return `Đã thử quá nhiều mã. Vui lòng thử lại sau ${waitFor(result)}.`;
    case ErrorCode.ALREADY_THIS_PUPIL:
      return 'Điện thoại này đang là tài khoản của mã này rồi, không cần khôi phục.';
  }
  const refused = newPupilsRefusedText(result);
  if (refused) return refused;
  switch (failureOf(result)) {
    case 'offline':
      return 'Không có kết nối mạng. Bạn kiểm tra mạng rồi thử lại nhé!';
    case 'server':
      return 'Máy chủ chưa trả lời. Bạn thử lại sau ít phút nhé!';
    default:
      return 'Chưa khôi phục được tài khoản. Bạn thử lại nhé!';
  }
}
