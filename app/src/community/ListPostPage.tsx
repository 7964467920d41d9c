import { useEffect } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { list, rec } from '#/api/records';
import { GetPostsViewModel } from '#/community/GetPostsViewModel';
import { PostItem } from '#/community/PostItem';
import { useOwnedViewModel } from '#/framework/lifetime';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { ReloadView } from '#/framework/ReloadView';
import { pageOf, usePagedRows } from '#/framework/usePagedRows';

/** One tab of the forum: posts page by page, newest or most popular first, one ad row per page. */
export function ListPostPage({ isPopular }: { isPopular: boolean }) {
  const vm = useOwnedViewModel(() => new GetPostsViewModel());
  const adController = useNativeAdController();
  const shown = usePagedRows(
    (page) =>
      vm.getData(isPopular, page).then((result) => {
        const envelope = rec(result.data, 'posts');
        return list(envelope, 'content') ? pageOf(envelope) : null;
      }),
    // an empty page shows nothing new, and a failed one leaves the list as it was
    { emptyAnswer: 'ignored' },
  );
  const { load, reload } = shown;

  useEffect(() => reload(), [reload, isPopular]);

  const posts = shown.rows;
  if (posts.length === 0) return <ReloadView loading={false} onReload={reload} />;
  return (
    <LoadMoreListView
      itemCount={posts.length}
      totalPages={shown.totalPages}
      onLoadMore={load}
      itemBuilder={(index) => {
        const post = posts[index];
        return post ? (
          <PostItem key={String(post.id ?? index)} post={post} index={index} />
        ) : (
          <AdsItem controller={adController} />
        );
      }}
    />
  );
}
