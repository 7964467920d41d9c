import { NotificationType } from '@dovexa/contract/codes';

import type { NotificationRec, PostRec, TestRec } from '#/api/records';
import { str } from '#/api/records';
import { getPostDetail, getTestDetail } from '#/api/service';
import { platform } from '#/platform';
import { openPostComments, openRankingScreen, openTestComments, openTestingScreen } from '#/shell/screens';

/** The screens a notification can lead to. */
export interface NotificationTargets {
  postComments(post: PostRec): Promise<unknown>;
  testComments(test: TestRec): Promise<unknown>;
  testing(test: TestRec): Promise<unknown>;
  ranking(): Promise<unknown>;
}

const screens: NotificationTargets = {
  postComments: openPostComments,
  testComments: openTestComments,
  testing: (test) => openTestingScreen(test),
  ranking: openRankingScreen,
};

/**
 * What a tap on a notification does, by its type. A post or test that cannot be fetched opens
 * nothing, and neither does a type this app does not know.
 */
export async function openNotification(
  entry: NotificationRec,
  storeId: string,
  targets: NotificationTargets = screens,
): Promise<void> {
  const targetId = str(entry, 'targetId') ?? '';
  switch (str(entry, 'type')) {
    case NotificationType.NEW_POST:
    case NotificationType.NEW_POST_COMMENT: {
      const post = await getPostDetail(targetId);
      if (post && str(post, 'id')) await targets.postComments(post);
      return;
    }
    case NotificationType.NEW_TEST_COMMENT: {
      const test = await getTestDetail(targetId);
      if (test) await targets.testComments(test);
      return;
    }
    case NotificationType.QUESTION_REPORT: {
      const test = await getTestDetail(targetId);
      if (test) await targets.testing(test);
      return;
    }
    case NotificationType.UPDATE_APP:
      await platform.launcher.openStorePage(storeId);
      return;
    case NotificationType.EVENT: {
      const link = str(entry, 'link');
      if (link && (await platform.launcher.canOpen(link))) await platform.launcher.open(link);
      return;
    }
    case NotificationType.RANKING:
      await targets.ranking();
      return;
  }
}
