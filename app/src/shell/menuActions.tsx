import { config } from '#/config';
import { showNoConnection, withCode } from '#/framework/onDemand';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { getLevelCategories } from '#/shell/levelCategories';
import { MenuType } from '#/shell/menus';
import {
  loadChooseLevelDialog,
  openDownloadsScreen,
  openHistoryScreen,
  openNotebookScreen,
  openNotificationScreen,
  openPaymentScreen,
  openPostsScreen,
  openProfileScreen,
  openRankingScreen,
  openRestoreAccountScreen,
} from '#/shell/screens';

/** The store page of an app id: the Play store's details page, or the App Store's on iOS. */
export function getAppStoreUrl(appId: string): string {
  if (platform.isIos) return `${config.appStorePrefix}id${appId}`;
  const page = new URL(config.playStoreDetails);
  page.searchParams.set('id', appId);
  return page.href;
}

const screens: Partial<Record<MenuType, () => Promise<unknown>>> = {
  RANK: openRankingScreen,
  POSTS: openPostsScreen,
  NOTIFICATIONS: openNotificationScreen,
  HISTORY: openHistoryScreen,
  NOTEBOOK: openNotebookScreen,
  DOWNLOADS: openDownloadsScreen,
  MY_PROFILE: openProfileScreen,
  COIN: openPaymentScreen,
  RESTORE_ACCOUNT: openRestoreAccountScreen,
};

async function outside(type: MenuType): Promise<void> {
  const { launcher, share, storeReview } = platform;
  switch (type) {
    case MenuType.RATE_APP:
      console.info(await storeReview.requestReview());
      return;
    case MenuType.UPDATE_APP:
      if (platform.isIos) await launcher.open(config.iosAppStoreUrl);
      else await launcher.openStorePage(config.storeId);
      return;
    case MenuType.SHARE: {
      const appId = await storeReview.getAppId();
      await share.shareText(
        'Để mị nói cho mà nghe, Dovexa - Ứng dụng giúp bạn học tập cực kì tốt và hiệu quả. Tải ngay ' +
          getAppStoreUrl(appId),
      );
      return;
    }
    case MenuType.FEEDBACK:
      if (await launcher.canOpen(config.socialPage)) await launcher.open(config.socialPage);
      return;
    case MenuType.POLICY:
      await launcher.open(getAppStoreUrl(await storeReview.getAppId()));
      return;
    case MenuType.RELATE_APP: {
      const url = platform.isIos ? config.developerPageIos : config.developerPage;
      if (!(await launcher.canOpen(url))) throw new Error('Could not launch ' + url);
      await launcher.open(url);
      return;
    }
  }
}

/** Runs a drawer entry. "Khác" is a label and does nothing, leaving the drawer open. */
export function runMenu(type: MenuType, closeDrawer: () => void): void {
  if (type === MenuType.OTHER) return;
  if (type === MenuType.HOME) {
    closeDrawer();
    return;
  }
  const open = screens[type];
  if (open) {
    closeDrawer();
    void open();
    return;
  }
  if (type === MenuType.CHANGE_LEVEL) {
    closeDrawer();
    void withCode(loadChooseLevelDialog, ({ showChooseLevelDialog }) =>
      // the chosen level's home screen takes the dialog's place
      showChooseLevelDialog(
        (levelId) => void getLevelCategories(levelId).then((shown) => shown || showNoConnection()),
      ),
    );
    return;
  }
  // store, share and link failures are nobody's business but the log's
  outside(type).catch((error: unknown) => logFailure('menu action', error));
}
