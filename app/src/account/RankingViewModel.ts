import { getTokenId, graphQL } from '#/api/client';
import { RANKING } from '#/api/operations';
import type { RankingRec } from '#/api/records';
import { num, rec, recs, str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';

/** This week's ranking and the pupil's own place in it (0-based), null when the pupil is not listed. */
export class RankingViewModel extends BaseViewModel {
  ranking: RankingRec[] = [];
  myIndex: number | null = null;
  /** the last answer failed; the ranking shown, if any, is the one before */
  failed = false;
  /** an answer came: an empty ranking is then one nobody is in yet */
  loaded = false;
  private readonly requests = new Latest();

  async getListData(): Promise<void> {
    const isNewest = this.requests.take();
    const result = await graphQL().query(RANKING, {}, { fetchPolicy: 'cache-and-network' });
    if (!isNewest()) return;
    const ranking = recs(result.data, 'ranking');
    this.failed = !ranking;
    if (!ranking) {
      this.notifyListeners();
      return;
    }
    this.ranking = ranking;
    this.loaded = true;
    // the server shows the pupil's own row under the device id, everybody else under a public id
    this.myIndex = this.getMyIndex(await getTokenId());
    this.notifyListeners();
  }

  getMyIndex(userId: string): number | null {
    const own = this.ranking.find((entry) => str(rec(entry, 'user'), 'id') === userId);
    return own ? num(own, 'number') : null;
  }
}
