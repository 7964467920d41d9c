import type { ComponentType } from 'react';
import { createElement } from 'react';

import type { PostRec, TestRec } from '#/api/records';
import { navigation } from '#/framework/navigation';

/*
 * Every screen the app opens by pushing a page goes through here. Screens load on first use
 * (each is its own chunk), so the home screen's bundle carries none of them.
 */

type Loader<P> = () => Promise<ComponentType<P>>;

function pushLoaded<P extends object>(load: Loader<P>, props: P): Promise<unknown> {
  return load().then((screen) => navigation.push(createElement(screen, props)));
}

function replaceLoaded<P extends object>(load: Loader<P>, props: P): Promise<unknown> {
  return load().then((screen) => navigation.replace(createElement(screen, props)));
}

export interface TestingProps {
  test: TestRec;
  isReview: boolean;
}

const screens = {
  testing: () => import('#/testing/TestingScreen').then((m) => m.TestingScreen),
  search: () => import('#/catalogue/SearchScreen').then((m) => m.SearchScreen),
  testComments: () => import('#/community/CommentScreen').then((m) => m.CommentScreen),
  postComments: () => import('#/community/CommentPostScreen').then((m) => m.CommentPostScreen),
  payment: () => import('#/account/PaymentScreen').then((m) => m.PaymentScreen),
  ranking: () => import('#/account/RankingScreen').then((m) => m.RankingScreen),
  posts: () => import('#/community/PostsScreen').then((m) => m.PostsScreen),
  notifications: () => import('#/account/NotificationScreen').then((m) => m.NotificationScreen),
  history: () => import('#/account/HistoryScreen').then((m) => m.HistoryScreen),
  profile: () => import('#/account/ProfileScreen').then((m) => m.ProfileScreen),
};

export const openTestingScreen = (test: TestRec, isReview = false) =>
  pushLoaded(screens.testing, { test, isReview });
/** The testing and result screens take each other's place, so leaving returns to where the test was opened. */
export const replaceWithTestingScreen = (test: TestRec, isReview = false) =>
  replaceLoaded(screens.testing, { test, isReview });
export const openSearchScreen = () => pushLoaded(screens.search, {});
export const openTestComments = (test: TestRec) => pushLoaded(screens.testComments, { test });
export const openPostComments = (post: PostRec) => pushLoaded(screens.postComments, { post });
export const openPaymentScreen = () => pushLoaded(screens.payment, {});
export const openRankingScreen = () => pushLoaded(screens.ranking, {});
export const openPostsScreen = () => pushLoaded(screens.posts, {});
export const openNotificationScreen = () => pushLoaded(screens.notifications, {});
export const openHistoryScreen = () => pushLoaded(screens.history, {});
export const openProfileScreen = () => pushLoaded(screens.profile, {});
