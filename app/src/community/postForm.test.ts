import { describe, expect, it } from 'vitest';

import { LinkError } from '#/api/client';
import { createdText, MAX_PHOTO_BYTES, postProblem, refusalText } from '#/community/postForm';

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const photo = (bytes: number[] = png, size = bytes.length) => {
  const content = new Uint8Array(size);
  content.set(bytes);
  return new File([content], 'anh.jpg', { type: 'image/jpeg' });
};
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

describe('postProblem', () => {
  it.each([
    ['a form within the limits', 'Đề 1', 'Hay', [photo(), photo([0xff, 0xd8, 0xff])], null],
    [
      'eleven photos',
      'Đề 1',
      'Hay',
      Array.from({ length: 11 }, () => photo()),
      'Mỗi bài đăng tối đa 10 ảnh. Bạn đang chọn 11 ảnh, vui lòng bỏ bớt nhé!',
    ],
    // counted as a reader counts them: 200 emoji are 200 characters
    ['a title of 200 emoji', '😀'.repeat(200), 'Hay', [photo()], null],
    [
      'a title of 201 characters',
      'đ'.repeat(201),
      'Hay',
      [photo()],
      'Tiêu đề dài tối đa 200 ký tự. Tiêu đề của bạn có 201 ký tự, vui lòng rút gọn nhé!',
    ],
    [
      'a description of 5001 characters',
      'Đề 1',
      'a'.repeat(5001),
      [photo()],
      'Nội dung dài tối đa 5000 ký tự. Nội dung của bạn có 5001 ký tự, vui lòng rút gọn nhé!',
    ],
    [
      'a second photo that is no image, whatever its name',
      'Đề 1',
      'Hay',
      [photo(), photo(ascii('%PDF-1.7 ....'))],
      'Ảnh thứ 2 không phải ảnh JPEG, PNG, WebP hay GIF. Vui lòng chọn ảnh khác nhé!',
    ],
    ['a WebP and a GIF', 'Đề 1', 'Hay', [photo(ascii('RIFF\0\0\0\0WEBP')), photo(ascii('GIF89a'))], null],
    [
      'a photo one byte over 10 MB',
      'Đề 1',
      'Hay',
      [photo(png, MAX_PHOTO_BYTES + 1)],
      'Ảnh thứ 1 lớn hơn 10 MB. Vui lòng chọn ảnh nhỏ hơn nhé!',
    ],
    ['a photo of exactly 10 MB', 'Đề 1', 'Hay', [photo(png, MAX_PHOTO_BYTES)], null],
  ])('%s', async (_case, title, content, photos, problem) => {
    expect(await postProblem(title, content, photos)).toBe(problem);
  });
});

describe('refusalText', () => {
  it.each([
    [
      'LIMIT_EXCEEDED',
      'imageFiles holds 12 photos; at most 10 are accepted',
      'Mỗi bài đăng tối đa 10 ảnh. Bạn đang chọn 12 ảnh, vui lòng bỏ bớt nhé!',
    ],
    [
      'LIMIT_EXCEEDED',
      'Photo 3 is larger than 5 MB, the most a photo may have',
      'Ảnh thứ 3 lớn hơn 5 MB. Vui lòng chọn ảnh nhỏ hơn nhé!',
    ],
    [
      'BAD_USER_INPUT',
      'The photo is not a JPEG, PNG, WebP or GIF image',
      'Ảnh thứ 1 không phải ảnh JPEG, PNG, WebP hay GIF. Vui lòng chọn ảnh khác nhé!',
    ],
    [
      'BAD_USER_INPUT',
      'Photo 2 could not be read: aborted',
      'Ảnh thứ 2 bị lỗi, không đọc được. Vui lòng chọn ảnh khác nhé!',
    ],
    [
      'BAD_USER_INPUT',
      'title has 250 characters; at most 200 are accepted',
      'Tiêu đề dài tối đa 200 ký tự. Tiêu đề của bạn có 250 ký tự, vui lòng rút gọn nhé!',
    ],
    [
      'BAD_USER_INPUT',
      'content contains the control character U+0007; only line breaks and tabs are allowed',
      'Nội dung có ký tự không hợp lệ. Vui lòng sửa lại nhé!',
    ],
    [
      'BAD_USER_INPUT',
      'Subject 4 is not a subject of lop_8',
      'Môn học đã chọn không hợp lệ. Vui lòng chọn lại nhé!',
    ],
    [
      'LIMIT_EXCEEDED',
      "The request's body did not all come within 120 seconds",
      'Mạng chậm nên bài chưa gửi xong. Vui lòng thử lại nhé!',
    ],
    ['INTERNAL_SERVER_ERROR', 'Internal server error', 'Có lỗi khi tạo bài. Vui lòng thử lại nhé!'],
  ])('%s "%s" is told in the pupil\'s words', (code, message, text) => {
    expect(refusalText({ exception: { graphqlErrors: [{ message, extensions: { code } }] } })).toBe(text);
  });

  it('no answer at all asks to check the connection', () => {
    const answer = { exception: { graphqlErrors: [], linkException: new LinkError('HTTP 502', 502) } };
    expect(refusalText(answer)).toBe('Không gửi được bài. Vui lòng kiểm tra kết nối mạng và thử lại nhé!');
  });
});

describe('createdText', () => {
  it.each([
    ['20', 'Chúc mừng! Bạn đã tạo bài chia sẻ Đề 1 thành công. Bạn được cộng 20 xu!'],
    [
      '0',
      'Chúc mừng! Bạn đã tạo bài chia sẻ Đề 1 thành công. Cảm ơn bạn đã chia sẻ! Hôm nay bạn đã nhận đủ xu thưởng cho bài chia sẻ.',
    ],
  ])('with %s coins earned', (coins, text) => {
    expect(createdText('Đề 1', coins)).toBe(text);
  });
});
