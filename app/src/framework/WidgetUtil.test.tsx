import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { NavigatorRoot } from './navigation';
import { getCircleImage, getCircleImageRandom, showConfirmExitDialog } from './WidgetUtil';

afterEach(cleanup);

/** What the picture shows: its address, or "placeholder". */
function shown(element: ReactElement): string {
  const { container } = render(element);
  const img = container.querySelector('img');
  if (img) return img.getAttribute('src') ?? '';
  if (container.querySelector('[data-testid="picture-placeholder"]')) return 'placeholder';
  return 'nothing';
}

const first = '/icons/zovozo_1.png';
const second = '/icons/zovozo_2.jpg';

describe('avatars', () => {
  it.each([
    ['random, absent, even', getCircleImageRandom(undefined, 40, 4), first],
    ['random, absent (null), odd', getCircleImageRandom(null, 40, 7), second],
    ['random, empty address: goes to the network and fails', getCircleImageRandom('', 40, 0), 'placeholder'],
    ['random, relative address', getCircleImageRandom('/uploads/a.jpg', 40, 1), '/uploads/a.jpg'],
    ['random, http address', getCircleImageRandom('http://x.vn/a.jpg', 40, 1), 'http://x.vn/a.jpg'],
    ['circle, absent', getCircleImage(40, undefined), first],
    ['circle, empty address', getCircleImage(40, ''), first],
    ['circle, relative address', getCircleImage(40, '/uploads/a.jpg'), first],
    ['circle, https address', getCircleImage(40, 'https://x.vn/a.jpg'), 'https://x.vn/a.jpg'],
  ])('%s', (_, element, expected) => {
    expect(shown(element)).toBe(expected);
  });

  it('a network picture that fails to load gives way to the placeholder', () => {
    const { container } = render(getCircleImageRandom('https://x.vn/gone.jpg', 40, 0));
    const img = container.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
  });
});

describe('showConfirmExitDialog', () => {
  it.each([
    ['"Có"', 'Có', true],
    ['"Không"', 'Không', false],
    ['a tap outside', null, undefined],
  ])('answers %s with %s', async (_, button, expected) => {
    render(<NavigatorRoot initial={<p>screen</p>} />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showConfirmExitDialog('Bạn có muốn thoát?');
    });
    expect((await screen.findByRole('dialog', { name: 'Xác nhận' })).textContent).toContain(
      'Bạn có muốn thoát?',
    );
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
