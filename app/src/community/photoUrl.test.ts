import { expect, it } from 'vitest';
import { formatCreatedAt, formatDay } from '#/community/dates';
import { photoUrl } from '#/community/photoUrl';

it.each([
  ['https://cdn.example.vn/a.jpg', 'https://cdn.example.vn/a.jpg'],
  ['/uploads/9f2c.png', `${window.location.origin}/uploads/9f2c.png`],
  ['javascript:alert(1)', null],
  ['data:image/png;base64,AAAA', null],
  ['file:///sdcard/a.jpg', null],
  ['', null],
  [null, null],
  [42, null],
])('reads the photo address %j as %j', (value, expected) => {
  expect(photoUrl(value)).toBe(expected);
});

it.each([
  ['2021-03-05T07:09:00', '07:09 05/03/2021'],
  ['2021-03-05T07:09:00.000Z', '07:09 05/03/2021'],
  ['2021-03-05T23:50:00+07:00', '23:50 05/03/2021'],
  ['hôm qua', ''],
  [null, ''],
])('shows the post time %j as %j, as written', (value, expected) => {
  expect(formatCreatedAt(value)).toBe(expected);
});

it('shows a comment day in local time, and nothing for no time', () => {
  expect(formatDay(new Date(2024, 0, 9, 23, 59).getTime())).toBe('09/01/2024');
  expect(formatDay(null)).toBe('');
});
