import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { LevelCategoryRec } from '#/api/records';
import { navigation } from '#/framework/navigation';
import type { LocalNotifications, Push } from '#/platform';
import { HomeScreen } from '#/shell/HomeScreen';
import { fakePage } from '#/test/fixtures';
import { fakePlatform, renderScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';

const quietPush: Push = {
  subscribeToTopic: async () => undefined,
  requestPermission: async () => true,
  getToken: async () => null,
  onMessage: () => () => undefined,
  onLaunch: () => () => undefined,
  onResume: () => () => undefined,
};
const quietNotifications: LocalNotifications = {
  initialize: async () => undefined,
  show: async () => undefined,
};
const categories = [partial<LevelCategoryRec>({ id: '1', key: 'kiem_tra', value: 'Kiểm tra' })];
const gift = { data: { loginDay: { code: 'SUCCESS', message: '10' } } };

/** The home screen of a pupil whose profile is incomplete, with the day's gift answered when `loginDay` resolves. */
function openHome(loginDay: Promise<unknown> | unknown) {
  fakePlatform({ push: quietPush, localNotifications: quietNotifications });
  const calls = stubGraphql((call) => {
    if (call.operationName === 'LoginDay') return loginDay;
    if (call.operationName === 'MyUser') return { data: { myUser: { isComplete: false } } };
    if (call.operationName === 'Subjects') return { data: { subjects: [] } };
    return { data: { getTests: fakePage(1) } };
  });
  renderScreen(<HomeScreen categories={categories} />);
  return calls;
}

describe('HomeScreen start-up dialogs', () => {
  it('a gift that is answered while a test is open waits for the home screen, then the profile prompt follows', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const calls = openHome(new Promise((resolve) => (answer = resolve)));
    await screen.findByText('Đề p0-0');
    await act(async () => {
      void navigation.push(<p>Đang làm bài</p>);
    });
    await act(async () => {
      answer(gift);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Tặng xu!')).toBeNull();
    expect(calls.filter((call) => call.operationName === 'MyUser')).toHaveLength(0);

    await act(async () => navigation.pop());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Tặng xu!')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Xu nè, lấy không??')).toBeTruthy();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back action', () => void navigation.maybePop()],
  ])('closing the gift with %s still leads to the profile prompt', async (_way, close) => {
    openHome(gift);
    await screen.findByText('Tặng xu!');
    await act(async () => close());
    expect(await screen.findByText('Xu nè, lấy không??')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tặng xu!')).toBeNull());
  });
});
