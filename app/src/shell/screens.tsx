import type { ComponentType } from 'react';
import { createElement } from 'react';

import type { AttemptRec, PostRec, TestRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { onDemand, withCode } from '#/framework/onDemand';

/*
 * Every screen the app opens by pushing a page goes through here. Screens load on first use
 * (each is its own chunk), so the home screen's bundle carries none of them. A chunk that cannot
 * come (no connection) is asked for again at the next tap.
 */

type Loader<P> = () => Promise<ComponentType<P>>;

// a screen whose code cannot come tells the pupil so; its entry stays ready for the next tap
function pushLoaded<P extends object>(load: Loader<P>, props: P): Promise<unknown> {
  return withCode(load, (screen) => navigation.push(createElement(screen, props)));
}

function replaceLoaded<P extends object>(load: Loader<P>, props: P): Promise<unknown> {
  return withCode(load, (screen) => navigation.replace(createElement(screen, props)));
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** The screen exported as `name` by the module `load` brings, fetched when it is first opened. */
function screen<M, K extends keyof M>(load: () => Promise<M>, name: K): Loader<PropsOf<M[K]>> {
  const fetch = onDemand(load);
  return () => fetch().then((module) => module[name] as ComponentType<PropsOf<M[K]>>);
}

const screens = {
  testing: screen(() => import('#/testing/TestingScreen'), 'TestingScreen'),
  review: screen(() => import('#/testing/ReviewScreen'), 'ReviewScreen'),
  search: screen(() => import('#/catalogue/SearchScreen'), 'SearchScreen'),
  testComments: screen(() => import('#/community/CommentScreen'), 'CommentScreen'),
  postComments: screen(() => import('#/community/CommentPostScreen'), 'CommentPostScreen'),
  payment: screen(() => import('#/account/PaymentScreen'), 'PaymentScreen'),
  ranking: screen(() => import('#/account/RankingScreen'), 'RankingScreen'),
  posts: screen(() => import('#/community/PostsScreen'), 'PostsScreen'),
  notifications: screen(() => import('#/account/NotificationScreen'), 'NotificationScreen'),
  history: screen(() => import('#/account/HistoryScreen'), 'HistoryScreen'),
  profile: screen(() => import('#/account/ProfileScreen'), 'ProfileScreen'),
  downloads: screen(() => import('#/testing/downloads/DownloadsScreen'), 'DownloadsScreen'),
  notebook: screen(() => import('#/notebook/NotebookScreen'), 'NotebookScreen'),
  practice: screen(() => import('#/notebook/PracticeScreen'), 'PracticeScreen'),
  progress: screen(() => import('#/notebook/ProgressScreen'), 'ProgressScreen'),
  recoveryCode: screen(() => import('#/account/recovery/RecoveryCodeScreen'), 'RecoveryCodeScreen'),
  restoreAccount: screen(() => import('#/account/recovery/RestoreAccountScreen'), 'RestoreAccountScreen'),
};

/** Fetches the testing screen's code ahead, so the first test opened does not wait for it. */
export const preloadTestingScreen = (): Promise<unknown> => screens.testing().catch(() => undefined);
export const openTestingScreen = (test: TestRec) => pushLoaded(screens.testing, { test });
/** The testing and result screens take each other's place, so leaving returns to where the test was opened. */
export const replaceWithTestingScreen = (test: TestRec) => replaceLoaded(screens.testing, { test });
/** The review of an attempt of the history, with its answers as the server kept them. */
export const openAttemptReview = async (attempt: AttemptRec): Promise<unknown> => {
  const test = rec(attempt, 'test');
  const attemptId = str(attempt, 'id');
  return test && attemptId !== null
    ? pushLoaded(screens.review, { test, reviewed: { attemptId } })
    : undefined;
};
export const openSearchScreen = () => pushLoaded(screens.search, {});
export const openTestComments = (test: TestRec) => pushLoaded(screens.testComments, { test });
export const openPostComments = (post: PostRec) => pushLoaded(screens.postComments, { post });
export const openPaymentScreen = () => pushLoaded(screens.payment, {});
export const openRankingScreen = () => pushLoaded(screens.ranking, {});
export const openPostsScreen = () => pushLoaded(screens.posts, {});
export const openNotificationScreen = () => pushLoaded(screens.notifications, {});
export const openHistoryScreen = () => pushLoaded(screens.history, {});
export const openProfileScreen = () => pushLoaded(screens.profile, {});
export const openDownloadsScreen = () => pushLoaded(screens.downloads, {});
export const openNotebookScreen = () => pushLoaded(screens.notebook, {});
/** The notebook's questions due today, one at a time. */
export const openPracticeScreen = () => pushLoaded(screens.practice, {});
export const openProgressScreen = () => pushLoaded(screens.progress, {});
export const openRecoveryCodeScreen = () => pushLoaded(screens.recoveryCode, {});
export const openRestoreAccountScreen = () => pushLoaded(screens.restoreAccount, {});

/** The level dialog's code: the start without a level and the drawer's "change level" both open it. */
export const loadChooseLevelDialog = onDemand(() => import('#/shell/ChooseLevelDialog'));
