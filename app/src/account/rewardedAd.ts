import { graphQL } from '#/api/client';
import { MY_POINT, REWARDED_AD_USER_ID } from '#/api/operations';
import { num, str } from '#/api/records';
import { config } from '#/config';
import { openBackLayer } from '#/framework/navigation';
import { showToast } from '#/framework/toast';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import type { RewardVerification } from '#/platform/ads/Ads';
import { RewardedEvent } from '#/platform/ads/Ads';

/** What a pupil who left an ad before its end is told. */
export const unwatchedText = 'Bạn cần xem hết quảng cáo để nhận xu.';

/**
 * Loads a rewarded video ad and shows it as soon as it has loaded; `onReward` runs when the pupil has
 * watched it to the end. With `verification` the ad network tells the server of the reward itself. While it is on screen the back action ends the ad, not the screen under it;
 * an ad ended early (back or its ✕) pays nothing, and the pupil is told why. The ad service keeps this
 * listener after the screen has gone, so the reward of an ad still on screen is not lost.
 */
export function initRewardAds(onReward: () => void, verification?: RewardVerification): void {
  const unitId = platform.isIos ? config.rewardedUnitId.ios : config.rewardedUnitId.other;
  let layer: { close(): void } | null = null;
  let watched = false;
  try {
    platform.ads.loadRewarded(
      unitId,
      (event) => {
        if (event === RewardedEvent.LOADED)
          void platform.ads.showRewarded().catch((error: unknown) => logFailure('rewarded ad show', error));
        else if (event === RewardedEvent.OPENED) layer = openBackLayer(() => platform.ads.closeRewarded?.());
        else if (event === RewardedEvent.REWARDED) {
          watched = true;
          onReward();
        } else if (event === RewardedEvent.CLOSED) {
          layer?.close();
          if (!watched) showToast(unwatchedText);
        }
      },
      verification,
    );
  } catch (error) {
    logFailure('rewarded ad load', error);
  }
}

/** What a verified ad needs before it loads: whom the network credits, and the balance before it. */
export interface VerifiedAd {
  verification: RewardVerification;
  /** the balance before the ad, null when the server did not tell it */
  before: number | null;
}

/**
 * Asks the server for the name the ad network is to credit (kept for the app's run) and for the
 * balance it will rise from; null when the name did not come, so no ad is worth showing.
 */
export async function prepareVerifiedAd(): Promise<VerifiedAd | null> {
  const [name, balance] = await Promise.all([
    graphQL().query(REWARDED_AD_USER_ID, {}, { fetchPolicy: 'cache-first' }),
    graphQL().query(MY_POINT, {}, { fetchPolicy: 'network-only' }),
  ]);
  const userId = str(name.data, 'rewardedAdUserId');
  if (!userId) return null;
  return { verification: { userId }, before: num(balance.data, 'myPoint') };
}

/** The waits between balance checks after a verified ad: about 10 s in all. */
export const CREDIT_CHECKS_MS = [1000, 1500, 2000, 2500, 3000] as const;

/**
 * The network tells the server of a verified reward, not the app, and a moment after the ad: reads
 * the balance after each wait until it has passed `before`, and answers it, or null when it had not
 * by the last check (or `before` was unknown, so no rise could be told). Stops early once `wanted`
 * says no one is waiting any more.
 */
export async function waitForCredit(
  before: number | null,
  read: () => Promise<number | null>,
  wanted: () => boolean = () => true,
  waits: readonly number[] = CREDIT_CHECKS_MS,
): Promise<number | null> {
  if (before === null) return null;
  for (const wait of waits) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    if (!wanted()) return null;
    const balance = await read();
    if (balance !== null && balance > before) return balance;
  }
  return null;
}
