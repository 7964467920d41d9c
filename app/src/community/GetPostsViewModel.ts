import { Client } from '#/api/client';
import { POSTS } from '#/api/operations';
import type { PostsQuery } from '#/api/generated/operations';
import { list, rec } from '#/api/records';
import { parseTests } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The last page of forum posts that arrived, newest or most popular first. */
export class GetPostsViewModel extends BaseViewModel {
  /** the data of the last answer that held a page of posts, its content with the page's ad slot */
  data: Partial<PostsQuery> = {};

  async getData(isPopular: boolean, page: number): Promise<void> {
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await Client.client.graphQLClient.query(
      POSTS,
      { levelId, page, sort: isPopular ? 'POPULAR' : 'NEWEST' },
      { fetchPolicy: 'cache-and-network' },
    );
    const content = list(rec(result.data, 'posts'), 'content');
    if (!result.data || !content) return;
    parseTests(content);
    this.data = result.data;
    this.notifyListeners();
  }
}
