import { afterEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/config';

import type { AdTargeting, InterstitialEvent } from './Ads';
import { webAds } from './webAds';

const settings = config as { ads: string };
const adTargeting: AdTargeting = {
  keywords: ['quiz'],
  designedForFamilies: true,
  childDirected: true,
  testDevices: [],
};

afterEach(() => {
  vi.useRealTimers();
  settings.ads = 'on';
  document.body.innerHTML = '';
});

function closeButton() {
  return document.querySelector<HTMLButtonElement>('button[aria-label="Đóng quảng cáo"]');
}

describe('webAds', () => {
  it('an interstitial loads, shows a labelled overlay, and closes with its button', async () => {
    vi.useFakeTimers();
    const events: InterstitialEvent[] = [];
    const ad = webAds.createInterstitial('unit', adTargeting, (event) => events.push(event));
    ad.load();
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['loaded']);
    await ad.show();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Quảng cáo');
    closeButton()!.click();
    expect(events).toEqual(['loaded', 'closed']);
    expect(closeButton()).toBeNull();
  });

  it('with ads off nothing loads: the interstitial fails and native rows are off', async () => {
    vi.useFakeTimers();
    settings.ads = 'off';
    const events: InterstitialEvent[] = [];
    const ad = webAds.createInterstitial('unit', adTargeting, (event) => events.push(event));
    ad.load();
    vi.advanceTimersByTime(1000);
    await ad.show();
    expect(events).toEqual(['failed']);
    expect(closeButton()).toBeNull();
    expect(webAds.createNativeController('unit').state).toBe('off');
  });

  it('a rewarded ad counts down five seconds, then rewards one coin and closes', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    webAds.loadRewarded('unit', (event, reward) =>
      events.push(reward ? `${event} ${reward.amount} ${reward.type}` : event),
    );
    vi.advanceTimersByTime(300);
    await webAds.showRewarded();
    vi.advanceTimersByTime(4000);
    expect(events).toEqual(['loaded', 'opened']);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['loaded', 'opened', 'rewarded 1 coin', 'closed']);
    expect(closeButton()).toBeNull();
  });

  it.each([
    ['its ✕', () => closeButton()!.click()],
    ['the back action', () => webAds.closeRewarded()],
  ])('a rewarded ad ended early by %s closes without a reward', async (_how, end) => {
    vi.useFakeTimers();
    const events: string[] = [];
    webAds.loadRewarded('unit', (event) => events.push(event));
    vi.advanceTimersByTime(300);
    await webAds.showRewarded();
    vi.advanceTimersByTime(300);
    end();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(closeButton()).toBeNull();
  });
});
