import { useEffect, useRef, useState } from 'react';
import type { AdSlot, PostRec } from '#/api/records';
import { isRec, list, num, rec } from '#/api/records';
import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { GetPostsViewModel } from '#/community/GetPostsViewModel';
import { PostItem } from '#/community/PostItem';
import { useOwnedViewModel } from '#/framework/lifetime';
import { LoadMoreListView } from '#/framework/LoadMoreListView';
import { ReloadView } from '#/framework/ReloadView';

/** One tab of the forum: posts page by page, newest or most popular first, one ad row per page. */
export function ListPostPage({ isPopular }: { isPopular: boolean }) {
  const vm = useOwnedViewModel(() => new GetPostsViewModel());
  const adController = useNativeAdController();
  const page = useRef(0);
  const [posts, setPosts] = useState<(PostRec | AdSlot)[]>([]);
  const [totalPages, setTotalPages] = useState(0);

  useEffect(() => {
    // each answer is merged by the page asked for last, as it arrives
    const onChange = () => {
      const envelope = rec(vm.data, 'posts');
      const content = list(envelope, 'content');
      setTotalPages(num(envelope, 'totalPages') ?? 0);
      if (!content || content.length === 0) return;
      const rows = content.map((entry) => (isRec(entry) ? entry : null));
      setPosts((shown) => (page.current === 0 ? rows : [...shown, ...rows]));
    };
    vm.addListener(onChange);
    return () => vm.removeListener(onChange);
  }, [vm]);

  useEffect(() => {
    page.current = 0;
    void vm.getData(isPopular, 0);
  }, [vm, isPopular]);

  const load = (next: number) => {
    page.current = next;
    void vm.getData(isPopular, next);
  };

  if (posts.length === 0) return <ReloadView loading={false} onReload={() => load(0)} />;
  return (
    <LoadMoreListView
      itemCount={posts.length}
      totalPages={totalPages}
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
