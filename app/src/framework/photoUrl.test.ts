import { describe, expect, it } from 'vitest';

import { isNetworkPhoto, photoSrcSet, photoUrl, sizedPhotoUrl } from '#/framework/photoUrl';

const origin = window.location.origin;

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

describe('sized copies of our photos', () => {
  it('has an image load the copy of one of our photos that fills its box, at its true size', () => {
    // jsdom's screen has one pixel a point
    expect(photoSrcSet(`${origin}/uploads/posts/a.jpg`, 300)).toBe(`${origin}/uploads/posts/a.jpg?w=320 1x`);
  });

  it.each([
    ['a photo elsewhere', 'https://cdn.example.vn/uploads/a.jpg'],
    ['a paper', `${origin}/uploads/papers/a.pdf`],
    ['an address that has its own query', `${origin}/uploads/a.jpg?u=1&e=2&s=3`],
    ['a picture of the app', `${origin}/icons/zovozo_1.png`],
    ['no address', null],
  ])('offers no copies of %s', (_, address) => {
    expect(photoSrcSet(address, 300)).toBeUndefined();
  });

  it.each([
    [40, 2, 160],
    [80, 2, 160],
    [150, 2, 320],
    [200, 2, 640],
    [320, 1, 320],
    [306, 3, 1080],
    [600, 3, 1080],
  ])('fills %i points at %i pixels a point with the copy %i wide', (points, ratio, width) => {
    expect(sizedPhotoUrl(`${origin}/uploads/c/b.webp`, points, ratio)).toBe(
      `${origin}/uploads/c/b.webp?w=${width}`,
    );
  });

  it('hands any other address back as it is', () => {
    expect(sizedPhotoUrl('https://a.vn/anh.jpg', 300, 2)).toBe('https://a.vn/anh.jpg');
  });

  it.each([
    [40, 2, 160],
    [150, 2, 320],
    [200, 2, 320],
    [600, 3, 320],
  ])(
    'with the data saver on, fills %i points at %i pixels a point with the copy %i wide',
    (points, ratio, width) => {
      expect(sizedPhotoUrl(`${origin}/uploads/c/b.webp`, points, ratio, true)).toBe(
        `${origin}/uploads/c/b.webp?w=${width}`,
      );
      expect(photoSrcSet(`${origin}/uploads/c/b.webp`, points * ratio, true)).toBe(
        `${origin}/uploads/c/b.webp?w=${width} 1x`,
      );
    },
  );
});

it.each([
  [`${origin}/uploads/posts/a.jpg`, true],
  ['https://cdn.example.vn/a.jpg', true],
  [`${origin}/icons/zovozo_1.png`, false],
  ['blob:http://localhost/1234', false],
  ['data:image/png;base64,AAAA', false],
  [null, false],
])('counts %j as a photo from the network: %s', (address, expected) => {
  expect(isNetworkPhoto(address)).toBe(expected);
});
