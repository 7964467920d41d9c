import { config } from '#/config';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { RewardedEvent } from '#/platform/ads/Ads';

/**
 * Loads a rewarded video ad and shows it as soon as it has loaded; `onReward` runs when the pupil has
 * watched it to the end. The ad service keeps this listener after the screen has gone, so the reward
 * of an ad still on screen is not lost.
 */
export function initRewardAds(onReward: () => void): void {
  const unitId = platform.isIos ? config.rewardedUnitId.ios : config.rewardedUnitId.other;
  try {
    platform.ads.loadRewarded(unitId, (event) => {
      if (event === RewardedEvent.LOADED)
        void platform.ads.showRewarded().catch((error: unknown) => logFailure('rewarded ad show', error));
      else if (event === RewardedEvent.REWARDED) onReward();
    });
  } catch (error) {
    logFailure('rewarded ad load', error);
  }
}
