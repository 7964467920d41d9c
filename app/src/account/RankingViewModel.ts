import { Client, getTokenId } from '#/api/client';
import { RANKING } from '#/api/operations';
import type { RankingRec } from '#/api/records';
import { num, rec, recs, str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** This week's ranking and the pupil's own place in it (0-based), null when the pupil is not listed. */
export class RankingViewModel extends BaseViewModel {
  ranking: RankingRec[] = [];
  myIndex: number | null = null;

  async getListData(): Promise<void> {
    const result = await Client.client.graphQLClient.query(RANKING, {}, { fetchPolicy: 'cache-and-network' });
    const ranking = recs(result.data, 'ranking');
    if (!ranking) return;
    this.ranking = ranking;
    // the server shows the pupil's own row under the device id, everybody else under a public id
    this.myIndex = this.getMyIndex(await getTokenId());
    this.notifyListeners();
  }

  getMyIndex(userId: string): number | null {
    const own = this.ranking.find((entry) => str(rec(entry, 'user'), 'id') === userId);
    return own ? num(own, 'number') : null;
  }
}
