import { expect, it } from 'vitest';

import { photoUrl } from '#/framework/photoUrl';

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
