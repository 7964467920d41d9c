import { ErrorCode } from '@dovexa/contract/codes';

import type { OperationResult } from '#/api/client';
import { errorCode } from '#/api/client';
import { failureOf } from '#/api/service';

/**
 * What the comment bar tells of a comment that was not taken, or null when it was. `gone` names
 * what a comment is refused for when its post or test is no longer there.
 */
export function commentNotice(result: OperationResult, withPhoto: boolean, gone: string): string | null {
  const failure = failureOf(result);
  if (failure === null) return null;
  if (failure === 'offline') return 'Chưa gửi được bình luận. Hãy kiểm tra kết nối mạng rồi bấm gửi lại nhé!';
  if (failure === 'server') return 'Chưa gửi được bình luận vì máy chủ đang bận. Bạn bấm gửi lại sau nhé!';
  const code = errorCode(result);
  const refused = 'Bình luận không được nhận: ';
  if (code === ErrorCode.NOT_FOUND) return refused + gone;
  if (code === ErrorCode.LIMIT_EXCEEDED) return refused + 'ảnh lớn quá, hãy chọn ảnh nhỏ hơn.';
  // with a photo, the text (at most as long as the bar takes) is not what the server refuses
  if (code === ErrorCode.BAD_USER_INPUT && withPhoto)
    return refused + 'ảnh phải là ảnh JPG, PNG, WebP hoặc GIF.';
  return refused + 'nội dung không hợp lệ.';
}
