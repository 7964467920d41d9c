import { fireEvent, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';

import { ImagesViewer } from '#/community/ImagesViewer';
import { renderScreen } from '#/test/harness';

/** A finger on the glass across the shown photo (`buttons` 1 while it touches, as a browser reports it). */
function swipe(viewer: HTMLElement, dx: number) {
  const element = within(viewer).getByRole('region');
  const finger = { pointerId: 1, pointerType: 'touch', clientY: 300 };
  fireEvent.pointerDown(element, { ...finger, buttons: 1, clientX: 300 });
  fireEvent.pointerMove(element, { ...finger, buttons: 1, clientX: 300 + dx / 2 });
  fireEvent.pointerMove(element, { ...finger, buttons: 1, clientX: 300 + dx });
  fireEvent.pointerUp(element, { ...finger, buttons: 0, clientX: 300 + dx });
}

it('gives every photo a page, loads only http(s) ones (our own as the 1080 copy), and swipes between them', () => {
  renderScreen(<ImagesViewer images={['https://a.vn/1.jpg', 'javascript:alert(1)', '/uploads/3.png']} />);
  const viewer = screen.getByTestId('images-viewer');
  expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    'https://a.vn/1.jpg',
    `${window.location.origin}/uploads/3.png?w=1080`,
  ]);
  expect(screen.getByText('1 / 3')).toBeTruthy();

  swipe(viewer, -300);
  expect(screen.getByText('2 / 3')).toBeTruthy();
  swipe(viewer, -300);
  swipe(viewer, -300);
  expect(screen.getByText('3 / 3')).toBeTruthy();
  swipe(viewer, 300);
  expect(screen.getByText('2 / 3')).toBeTruthy();
});

it.each([
  [1, 'Ảnh 2', '2 / 3'],
  [7, 'Ảnh 3', '3 / 3'],
])('asked for photo %i, opens on %s', (index, photo, counter) => {
  const images = ['https://a.vn/1.jpg', 'https://a.vn/2.jpg', 'https://a.vn/3.jpg'];
  renderScreen(<ImagesViewer images={images} index={index} />);
  expect(screen.getByText(counter)).toBeTruthy();
  const current = screen.getByTestId('images-viewer').querySelector('.yarl__slide_current');
  expect(
    current &&
      within(current as HTMLElement)
        .getByRole('img')
        .getAttribute('alt'),
  ).toBe(photo);
});
