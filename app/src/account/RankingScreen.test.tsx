import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { RankingScreen } from '#/account/RankingScreen';
import type { Rec } from '#/api/records';
import { deviceId, fakePlatform, pushScreen, stubGraphql } from '#/test/harness';

// the animation engine draws on a canvas, which jsdom does not have; what plays is not under test here
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

function entry(number: number, userId: string, name: string | null, totalTest = 3): Rec {
  return {
    id: `r${number}`,
    number,
    totalTest,
    week: 'Tuần 10/03/2026 - 16/03/2026',
    prize: '<p>Giải nhất: 100 xu</p>',
    user: {
      id: userId,
      displayName: name,
      avatarUrl: null,
      birthday: null,
      school: 'THCS A',
      level_id: 'lop_8',
    },
  };
}

const others = [
  entry(0, 'pupil-aaa', 'An', 9),
  entry(1, 'pupil-bbb', '   ', 7),
  entry(2, 'pupil-ccc', 'Bình', 5),
];

describe('RankingScreen', () => {
  it.each([
    ['first', [entry(0, deviceId, 'Lan', 9), ...others.slice(1)], '1'],
    ['below the listed fifty, on its own row', [...others, entry(57, deviceId, 'Lan', 1)], '58'],
    ['not ranked', others, null],
  ])('a pupil ranked %s sees that place in the banner', async (_, ranking, place) => {
    fakePlatform();
    stubGraphql(() => ({ data: { ranking } }));
    await pushScreen(<RankingScreen />);
    await waitFor(() => expect(screen.getAllByTestId('ranking-item')).toHaveLength(ranking.length));
    const banner = screen.queryByTestId('my-ranking');
    if (place === null) expect(banner).toBeNull();
    else expect(banner?.textContent).toBe(`Chúc mừng, bạn đã đứng thứ ${place} trong tuần này`);
  });

  it('names a blank name "Vô danh" and shows a pupil\'s place in the details, with fireworks for the first two', async () => {
    fakePlatform();
    stubGraphql(() => ({ data: { ranking: others } }));
    await pushScreen(<RankingScreen />);
    const rows = await screen.findAllByTestId('ranking-item');
    expect(within(rows[1]).getByText('Vô danh')).toBeTruthy();
    expect(within(rows[1]).getByText('Học sinh hớp: 8')).toBeTruthy();

    await act(async () => fireEvent.click(rows[1]));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Xếp hạng thứ 2 tuần này')).toBeTruthy();
    expect(within(dialog).getByTestId('fireworks')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Đóng' })));

    await act(async () => fireEvent.click(rows[2]));
    const third = await screen.findByRole('dialog');
    expect(within(third).getByText('Xếp hạng thứ 3 tuần này')).toBeTruthy();
    expect(within(third).queryByTestId('fireworks')).toBeNull();
  });

  it('says a ranking that could not be loaded failed, and "Tải lại" brings it', async () => {
    fakePlatform();
    const answers: unknown[] = [new TypeError('Failed to fetch'), { data: { ranking: others } }];
    stubGraphql(() => answers.shift());
    await pushScreen(<RankingScreen />);
    expect(await screen.findByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tải lại' })));
    await waitFor(() => expect(screen.getAllByTestId('ranking-item')).toHaveLength(others.length));
  });

  it('asks again by itself when the network is back, and says when nobody is ranked yet', async () => {
    fakePlatform();
    const answers: unknown[] = [new TypeError('Failed to fetch'), { data: { ranking: [] } }];
    stubGraphql(() => answers.shift());
    await pushScreen(<RankingScreen />);
    await screen.findByRole('alert');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('Chưa có ai trong bảng xếp hạng tuần này.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
