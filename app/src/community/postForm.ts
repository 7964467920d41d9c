import type { OperationResult } from '#/api/client';

/** What the server takes in one post. */
export const MAX_POST_PHOTOS = 10;
export const MAX_TITLE_CHARS = 200;
export const MAX_CONTENT_CHARS = 5000;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const maxPhotoText = '10 MB';

/** Length as the server counts it: an emoji or a letter with its accent is one character. */
const charCount = (text: string) => [...text].length;

const texts = {
  photoCount: (count: number, max: number) =>
    `Mỗi bài đăng tối đa ${max} ảnh. Bạn đang chọn ${count} ảnh, vui lòng bỏ bớt nhé!`,
  titleLength: (length: number, max: number) =>
    `Tiêu đề dài tối đa ${max} ký tự. Tiêu đề của bạn có ${length} ký tự, vui lòng rút gọn nhé!`,
  contentLength: (length: number, max: number) =>
    `Nội dung dài tối đa ${max} ký tự. Nội dung của bạn có ${length} ký tự, vui lòng rút gọn nhé!`,
  photoType: (position: number) =>
    `Ảnh thứ ${position} không phải ảnh JPEG, PNG, WebP hay GIF. Vui lòng chọn ảnh khác nhé!`,
  photoSize: (position: number, limit: string) =>
    `Ảnh thứ ${position} lớn hơn ${limit}. Vui lòng chọn ảnh nhỏ hơn nhé!`,
  photoBroken: (position: number) =>
    `Ảnh thứ ${position} bị lỗi, không đọc được. Vui lòng chọn ảnh khác nhé!`,
  characters: (field: string) => `${field} có ký tự không hợp lệ. Vui lòng sửa lại nhé!`,
  subject: 'Môn học đã chọn không hợp lệ. Vui lòng chọn lại nhé!',
  slow: 'Mạng chậm nên bài chưa gửi xong. Vui lòng thử lại nhé!',
  unknown: 'Có lỗi khi tạo bài. Vui lòng thử lại nhé!',
  noAnswer: 'Không gửi được bài. Vui lòng kiểm tra kết nối mạng và thử lại nhé!',
};

/** The image types the server keeps, told by their first bytes as the server tells them. */
function isAcceptedImage(head: Uint8Array): boolean {
  const at = (offset: number, bytes: number[]) => bytes.every((byte, i) => head[offset + i] === byte);
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  return (
    at(0, [0xff, 0xd8, 0xff]) ||
    at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    (at(0, ascii('RIFF')) && at(8, ascii('WEBP'))) ||
    at(0, ascii('GIF87a')) ||
    at(0, ascii('GIF89a'))
  );
}

/**
 * What the server would refuse in a complete form, said to the pupil; null when it may be sent.
 * Checked before sending, so ten photos do not travel only to be turned away.
 */
export async function postProblem(title: string, content: string, photos: readonly File[]) {
  if (photos.length > MAX_POST_PHOTOS) return texts.photoCount(photos.length, MAX_POST_PHOTOS);
  const titleLength = charCount(title);
  if (titleLength > MAX_TITLE_CHARS) return texts.titleLength(titleLength, MAX_TITLE_CHARS);
  const contentLength = charCount(content);
  if (contentLength > MAX_CONTENT_CHARS) return texts.contentLength(contentLength, MAX_CONTENT_CHARS);
  for (const [index, photo] of photos.entries()) {
    let head: Uint8Array;
    try {
      head = new Uint8Array(await photo.slice(0, 12).arrayBuffer());
    } catch {
      return texts.photoBroken(index + 1);
    }
    if (!isAcceptedImage(head)) return texts.photoType(index + 1);
    if (photo.size > MAX_PHOTO_BYTES) return texts.photoSize(index + 1, maxPhotoText);
  }
  return null;
}

// the server's refusals of a post are written for developers, in English: each reason it gives is
// told in the pupil's words, with the numbers the server named
const refusals: [RegExp, (match: RegExpExecArray) => string][] = [
  [/holds (\d+) photos; at most (\d+)/, (m) => texts.photoCount(Number(m[1]), Number(m[2]))],
  [/^(?:The photo|Photo (\d+)) is larger than ([\d.]+ \w+)/, (m) => texts.photoSize(Number(m[1] ?? 1), m[2])],
  [/^(?:The photo|Photo (\d+)) is not a JPEG/, (m) => texts.photoType(Number(m[1] ?? 1))],
  [
    /^(?:The photo|Photo (\d+)) (?:is empty|is missing|could not be read)/,
    (m) => texts.photoBroken(Number(m[1] ?? 1)),
  ],
  [/^title has (\d+) characters; at most (\d+)/, (m) => texts.titleLength(Number(m[1]), Number(m[2]))],
  [/^content has (\d+) characters; at most (\d+)/, (m) => texts.contentLength(Number(m[1]), Number(m[2]))],
  [/^title contains/, () => texts.characters('Tiêu đề')],
  [/^content contains/, () => texts.characters('Nội dung')],
  [/subject/i, () => texts.subject],
  [/within \d/, () => texts.slow],
];

/** Why a post was not created, said to the pupil: the server's reason, or that no answer came. */
export function refusalText(result: OperationResult | null): string {
  const errors = result?.exception?.graphqlErrors ?? [];
  if (result && errors.length === 0 && result.exception?.linkException !== undefined) return texts.noAnswer;
  const message = errors[0]?.message ?? '';
  for (const [pattern, text] of refusals) {
    const match = pattern.exec(message);
    if (match) return text(match);
  }
  return texts.unknown;
}

/** The thanks for a new post: the coins it earned, or that the day's rewarded posts are used up. */
export function createdText(title: string, coins: string): string {
  const done = 'Chúc mừng! Bạn đã tạo bài chia sẻ ' + title + ' thành công.';
  if (coins.trim() === '0') {
    return done + ' Cảm ơn bạn đã chia sẻ! Hôm nay bạn đã nhận đủ xu thưởng cho bài chia sẻ.';
  }
  return done + ' Bạn được cộng ' + coins + ' xu!';
}
