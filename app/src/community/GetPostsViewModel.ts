import { SortType } from '@dovexa/contract/codes';

import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import type { PostsQuery } from '#/api/generated/operations';
import { POSTS } from '#/api/operations';
import { list, rec } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The last page of forum posts that arrived, newest or most popular first. */
export class GetPostsViewModel extends BaseViewModel {
  /** the data of the last answer that held a page of posts */
  data: Partial<PostsQuery> = {};

  private readonly requests = new Latest();

  async getData(isPopular: boolean, page: number): Promise<OperationResult<PostsQuery>> {
    const isNewest = this.requests.take();
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await graphQL().query(
      POSTS,
      { levelId, page, sort: isPopular ? SortType.POPULAR : SortType.NEWEST },
      { fetchPolicy: 'cache-and-network' },
    );
    if (result.data && list(rec(result.data, 'posts'), 'content')) {
      // a page overtaken by a later request (a refresh while the next page loaded) is not the last one
      if (!isNewest()) return result;
      this.data = result.data;
      this.notifyListeners();
    }
    return result;
  }
}
