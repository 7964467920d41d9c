import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { rememberBalance } from '#/account/knownBalance';
import { creditLaterText, PaymentScreen, rewardNotVerifiedText } from '#/account/PaymentScreen';
import { CREDIT_CHECKS_MS } from '#/account/rewardedAd';
import { navigation } from '#/framework/navigation';
import { memoryDeviceStore } from '#/platform';
import type { RewardedListener, RewardVerification } from '#/platform/ads/Ads';
import { webAds } from '#/platform/ads/webAds';
import type { Answer } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';

/** An ad network whose rewarded ads load at once and are watched to the end when shown. */
function watchedAds() {
  let listener: RewardedListener = () => undefined;
  return {
    initialize: async () => undefined,
    createInterstitial: () => ({ load() {}, async show() {}, dispose() {} }),
    createNativeController: () => ({
      state: 'off' as const,
      content: null,
      load() {},
      subscribe: () => () => undefined,
      dispose() {},
    }),
    loadRewarded(_unitId: string, next: RewardedListener) {
      listener = next;
      setTimeout(() => listener('loaded'), 0);
    },
    async showRewarded() {
      listener('opened');
      listener('rewarded', { type: 'coin', amount: 1 });
      listener('closed');
    },
  };
}

/** The phones' ad network: rewarded ads watched to the end, and the verification each was loaded with. */
function verifiedAds() {
  const ads = watchedAds();
  const loaded: (RewardVerification | undefined)[] = [];
  return {
    ...ads,
    loaded,
    loadRewarded(unitId: string, next: RewardedListener, verification?: RewardVerification) {
      loaded.push(verification);
      ads.loadRewarded(unitId, next);
    },
  };
}

/**
 * A server whose balance of 20 rises by 5 at the `creditAt`-th balance check after the ad was
 * watched (never, when 0), as when the network's callback reaches it meanwhile.
 */
function verifyingServer(creditAt: number, watched: () => boolean): Answer {
  let checks = 0;
  return (call) => {
    if (/rewardedAdUserId/.test(call.query)) return { data: { rewardedAdUserId: 'pupil-Zx81' } };
    if (/myPoint/.test(call.query)) {
      if (watched()) checks++;
      return { data: { myPoint: creditAt > 0 && checks >= creditAt ? 25 : 20 } };
    }
    if (/bonusCoin/.test(call.query)) return refusal('REWARD_NOT_VERIFIED');
    return { data: { buyHistories: { totalPages: 1, content: [] } } };
  };
}

const purchase = {
  id: 'b1',
  createTime: new Date(2026, 2, 9, 20, 0).getTime(),
  test: { id: '7', testName: 'Đề <i>Toán</i> & Lý', coin: 0 },
};

/** A balance of 20 that each watched ad raises by 5, and one purchase. */
function creditingServer(): Answer {
  let balance = 20;
  return (call) => {
    if (/bonusCoin/.test(call.query)) {
      balance += 5;
      return { data: { bonusCoin: { coin: balance } } };
    }
    if (/myPoint/.test(call.query)) return { data: { myPoint: balance } };
    return { data: { buyHistories: { totalPages: 1, content: [purchase] } } };
  };
}

describe('PaymentScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('credits a watched ad: "Tặng xu" with the server\'s balance, then the balance line follows', async () => {
    fakePlatform({ ads: watchedAds() });
    const calls = stubGraphql(creditingServer());
    await pushScreen(<PaymentScreen />);
    await waitFor(() => expect(screen.getByTestId('my-point').textContent).toBe('20'));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    expect(screen.getByText('Đợi xíu nhé. Đang tải quảng cáo.....')).toBeTruthy();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Tặng xu')).toBeTruthy();
    expect(within(dialog).getByText('Chúc mừng! Bạn đang có 25 xu!')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('my-point').textContent).toBe('25'));
    expect(callsOf(calls, 'bonusCoin')).toHaveLength(1);
  });

  it.each([
    ['back', () => navigation.maybePop()],
    ['its ✕', () => screen.getByRole('button', { name: 'Đóng quảng cáo' }).click()],
  ])('an ad ended early by %s closes the ad, not the screen, and pays nothing', async (_how, end) => {
    fakePlatform({ ads: webAds });
    const calls = stubGraphql(creditingServer());
    await pushScreen(<PaymentScreen />);
    await waitFor(() => expect(screen.getByTestId('my-point').textContent).toBe('20'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    expect(await screen.findByText(/Quảng cáo mẫu: còn \d giây để nhận thưởng/)).toBeTruthy();

    await act(async () => void (await end()));
    expect(screen.queryByText(/Quảng cáo mẫu/)).toBeNull();
    expect(await screen.findByText('Bạn cần xem hết quảng cáo để nhận xu.')).toBeTruthy();
    expect(screen.getByText('Thông tin xu')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(calls, 'bonusCoin')).toHaveLength(0);
    expect(screen.getByTestId('my-point').textContent).toBe('20');
  });

  it("says so when the day's ads are used up, and credits nothing", async () => {
    fakePlatform({ ads: watchedAds() });
    stubGraphql((call) => {
      if (/bonusCoin/.test(call.query)) return refusal('DAILY_LIMIT');
      if (/myPoint/.test(call.query)) return { data: { myPoint: 70 } };
      return { data: { buyHistories: { totalPages: 1, content: [] } } };
    });
    await pushScreen(<PaymentScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    expect(await screen.findByText('Hôm nay bạn đã nhận đủ xu từ quảng cáo. Mai quay lại nhé!')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('my-point').textContent).toBe('70');
  });

  it('on a phone, credits nothing on its own word: the network is told whom to credit and the balance is watched', async () => {
    // time runs as usual; the waits between balance checks are made to pass
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const ads = verifiedAds();
    fakePlatform({ isNative: true, ads });
    let watched = false;
    const calls = stubGraphql(verifyingServer(3, () => watched));
    await pushScreen(<PaymentScreen />);
    await waitFor(() => expect(screen.getByTestId('my-point').textContent).toBe('20'));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    await waitFor(() => expect(ads.loaded).toEqual([{ userId: 'pupil-Zx81' }]));
    watched = true;
    await act(() =>
      vi.advanceTimersByTimeAsync(CREDIT_CHECKS_MS[0] + CREDIT_CHECKS_MS[1] + CREDIT_CHECKS_MS[2]),
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Chúc mừng! Bạn đang có 25 xu!')).toBeTruthy();
    expect(screen.getByTestId('my-point').textContent).toBe('25');
    expect(callsOf(calls, 'bonusCoin')).toHaveLength(0);
    // three checks after the ad, then no more
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(callsOf(calls, 'myPoint')).toHaveLength(2 + 3);
  });

  it('on a phone, says the coins will come when the balance has not risen after the checks', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const ads = verifiedAds();
    fakePlatform({ isNative: true, ads });
    let watched = false;
    const calls = stubGraphql(verifyingServer(0, () => watched));
    await pushScreen(<PaymentScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    await waitFor(() => expect(ads.loaded).toHaveLength(1));
    watched = true;
    await act(() => vi.advanceTimersByTimeAsync(CREDIT_CHECKS_MS.reduce((sum, wait) => sum + wait, 0)));
    expect(await screen.findByText(creditLaterText)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(callsOf(calls, 'myPoint')).toHaveLength(2 + CREDIT_CHECKS_MS.length);
  });

  it('on a phone, shows no ad when the server did not say whom the network should credit', async () => {
    const ads = verifiedAds();
    fakePlatform({ isNative: true, ads });
    stubGraphql((call) => {
      if (/rewardedAdUserId/.test(call.query)) return new TypeError('Failed to fetch');
      if (/myPoint/.test(call.query)) return { data: { myPoint: 20 } };
      return { data: { buyHistories: { totalPages: 1, content: [] } } };
    });
    await pushScreen(<PaymentScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    expect(await screen.findByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeTruthy();
    expect(ads.loaded).toEqual([]);
  });

  it('on the web, explains a server that credits only verified ads', async () => {
    fakePlatform({ ads: watchedAds() });
    stubGraphql(verifyingServer(0, () => false));
    await pushScreen(<PaymentScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xem quảng cáo nhận xu' })));
    expect(await screen.findByText(rewardNotVerifiedText)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('my-point').textContent).toBe('20');
  });

  it.each([
    ['the last balance kept, with its age', true, '150 xu · 2 giờ trước'],
    ['no balance when none was kept', false, ''],
  ])("offline shows %s, never 0, and the server's once the network is back", async (_, keptOne, shown) => {
    fakePlatform({ deviceStore: memoryDeviceStore() });
    if (keptOne) rememberBalance(150, Date.now() - 2 * 60 * 60_000 - 60_000);
    let online = false;
    stubGraphql((call) => {
      if (!online) return new TypeError('Failed to fetch');
      if (/myPoint/.test(call.query)) return { data: { myPoint: 150 } };
      return { data: { buyHistories: { totalPages: 1, content: [] } } };
    });
    await pushScreen(<PaymentScreen />);
    const alert = await screen.findByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!');
    expect(alert.getAttribute('role')).toBe('alert');
    expect(screen.getByTestId('my-point').textContent).toBe(shown);
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(screen.getByTestId('my-point').textContent).toBe('150'));
    expect(screen.queryByText('Không tải được dữ liệu. Bạn hãy thử lại nhé!')).toBeNull();
  });

  it('lists a purchase with its name shown as written and its price', async () => {
    fakePlatform();
    stubGraphql((call) =>
      /myPoint/.test(call.query)
        ? { data: { myPoint: 0 } }
        : { data: { buyHistories: { totalPages: 1, content: [purchase] } } },
    );
    await pushScreen(<PaymentScreen />);
    const row = await screen.findByTestId('buy-item');
    expect(row.textContent).toBe('Bạn đã mua Đề <i>Toán</i> & Lý với 0 xu.09/03/2026');
    expect(row.querySelector('i')).toBeNull();
    expect(row.querySelector("font[color='red']")?.textContent).toBe('Đề <i>Toán</i> & Lý');
  });
});
