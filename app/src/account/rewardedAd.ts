import { config } from '#/config';
import { openBackLayer } from '#/framework/navigation';
import { showToast } from '#/framework/toast';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { RewardedEvent } from '#/platform/ads/Ads';

/** What a pupil who left an ad before its end is told. */
export const unwatchedText = 'Bạn cần xem hết quảng cáo để nhận xu.';

/**
 * Loads a rewarded video ad and shows it as soon as it has loaded; `onReward` runs when the pupil has
 * watched it to the end. While it is on screen the back action ends the ad, not the screen under it;
 * an ad ended early (back or its ✕) pays nothing, and the pupil is told why. The ad service keeps this
 * listener after the screen has gone, so the reward of an ad still on screen is not lost.
 */
export function initRewardAds(onReward: () => void): void {
  const unitId = platform.isIos ? config.rewardedUnitId.ios : config.rewardedUnitId.other;
  let layer: { close(): void } | null = null;
  let watched = false;
  try {
    platform.ads.loadRewarded(unitId, (event) => {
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
    });
  } catch (error) {
    logFailure('rewarded ad load', error);
  }
}
