import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ImagesViewer } from '#/community/ImagesViewer';
import { renderScreen } from '#/test/harness';

function swipe(element: Element, dx: number) {
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 300 });
  fireEvent.pointerMove(element, { pointerId: 1, pointerType: 'touch', clientX: 300 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(element, { pointerId: 1, pointerType: 'touch', clientX: 300 + dx, clientY: 300 });
  fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: 300 + dx, clientY: 300 });
}

it('gives every photo a page, loads only http(s) ones, and swipes between them', () => {
  renderScreen(<ImagesViewer images={['https://a.vn/1.jpg', 'javascript:alert(1)', '/uploads/3.png']} />);
  const viewer = screen.getByTestId('images-viewer');
  expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
    'https://a.vn/1.jpg',
    `${window.location.origin}/uploads/3.png`,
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
