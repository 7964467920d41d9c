import { useEffect } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { withAdSlots } from '#/ads/adSlots';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { list, rec } from '#/api/records';
import { GetPostsViewModel } from '#/community/GetPostsViewModel';
import { PostItem } from '#/community/PostItem';
import { useOwnedViewModel } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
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
    // an empty page shows nothing new
    { emptyAnswer: 'ignored' },
  );
  const { reload } = shown;

  useEffect(() => reload(), [reload, isPopular]);

  return (
    <PagedList
      shown={shown}
      arrange={withAdSlots}
      // a post with its photos measures 450–610 px at a phone's width
      virtual={{ estimatedRowHeight: 520 }}
      row={(post, index) =>
        post ? (
          <PostItem key={String(post.id ?? index)} post={post} index={index} />
        ) : (
          <AdsItem controller={adController} />
        )
      }
    />
  );
}
