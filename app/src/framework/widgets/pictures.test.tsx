import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';

import { setDataSaver } from '#/framework/dataSaver';
import { fakePlatform } from '#/test/harness';

import { Picture } from './pictures';

const photo = `${window.location.origin}/uploads/posts/a.png`;

beforeEach(() => fakePlatform());

it('with the data saver on, a photo waits for a tap, which loads its small copy and goes no further', async () => {
  await act(() => setDataSaver(true));
  let parentTaps = 0;
  const { container } = render(
    <div onClick={() => (parentTaps += 1)}>
      <Picture src={photo} width={400} height={200} fit="cover" />
    </div>,
  );
  expect(container.querySelector('img')).toBeNull();
  fireEvent.click(screen.getByText('Chạm để xem ảnh'));
  expect(parentTaps).toBe(0);
  expect(container.querySelector('img')?.getAttribute('srcset')).toBe(`${photo}?w=320 1x`);
});

it.each([
  ['an avatar', { round: true, width: 150, height: 150 }],
  ['a small picture', { width: 60, height: 60 }],
  ['the app’s own picture', { src: '/icons/zovozo_1.png', width: 300, height: 300 }],
])('with the data saver on, %s loads without a tap', async (_case, props) => {
  await act(() => setDataSaver(true));
  const { container } = render(<Picture src={photo} fit="cover" {...props} />);
  expect(container.querySelector('img')).not.toBeNull();
  expect(screen.queryByText('Chạm để xem ảnh')).toBeNull();
});

it('with the data saver off on an unmetered network, a photo loads at once', async () => {
  await act(() => setDataSaver(false));
  const { container } = render(<Picture src={photo} width={400} height={200} fit="cover" />);
  expect(container.querySelector('img')?.getAttribute('srcset')).toBe(`${photo}?w=640 1x`);
});
