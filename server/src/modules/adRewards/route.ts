import type { FastifyInstance } from 'fastify';

import type { Settings } from '../../settings.ts';
import type { Store } from '../../store/db.ts';
import type { Clock } from '../../time.ts';
import { readCallback, signedBy } from './callback.ts';
import type { RewardOutcome } from './store.ts';
import { creditVerifiedAd } from './store.ts';
import { KeysUnavailable, VerifierKeys } from './verifierKeys.ts';

/** The address to give the ad network as the rewarded ads' server-side verification callback. */
export const AD_REWARD_PATH = '/ad-rewards/verify';

type Refusal = 'malformed' | 'unknown_key' | 'bad_signature' | 'stale' | 'keys_unavailable';

/**
 * The ad network's verification callback of a watched rewarded ad (a GET whose query it signs).
 * A verified callback is answered 200 whatever became of it (credited, sent before, past the
 * day's cap, naming no pupil of ours), since sending it again would change nothing; a malformed
 * one 400; a bad signature, a key the network does not list or a time too far from ours 403; 503
 * when the keys cannot be fetched, so that the network tries again later. A request with no query
 * at all is answered 200, so that a check of the address finds it.
 */
export function serveAdRewards(
  app: FastifyInstance,
  options: { store: Store; settings: Settings; now: Clock },
): void {
  const { store, settings, now } = options;
  const keys = new VerifierKeys(settings.adRewardKeysUrl, now, (message) => app.log.warn(message));
  const skewMs = settings.adRewardClockSkewMinutes * 60_000;
  app.get(AD_REWARD_PATH, async (request, reply) => {
    const answer = (status: number, outcome: RewardOutcome | Refusal | 'address', message: string) =>
      reply.code(status).header('cache-control', 'no-store').send({ outcome, message });
    const url = request.raw.url ?? '';
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    if (query === '') return answer(200, 'address', 'The rewarded ads’ verification callback');

    const callback = readCallback(query);
    if ('malformed' in callback) return answer(400, 'malformed', callback.malformed);
    let key;
    try {
      key = await keys.key(callback.keyId);
    } catch (error) {
      if (!(error instanceof KeysUnavailable)) throw error;
      reply.header('retry-after', '60');
      return answer(503, 'keys_unavailable', error.message);
    }
    if (!key) return answer(403, 'unknown_key', `The ad network lists no key ${callback.keyId}`);
    if (!signedBy(callback, key)) return answer(403, 'bad_signature', 'The signature does not verify');
    if (Math.abs(now() - callback.timestamp) > skewMs)
      return answer(403, 'stale', 'The callback is dated too far from the server’s clock');

    const outcome = await creditVerifiedAd(
      store,
      {
        transactionId: callback.transactionId,
        adUnit: callback.adUnit,
        userName: callback.userId,
        signedAt: callback.timestamp,
      },
      { amount: settings.bonusCoinAmount, cap: settings.bonusCoinDailyCap },
      now(),
    );
    request.log.info({ transaction: callback.transactionId, outcome }, 'rewarded ad verified');
    return answer(200, outcome, OUTCOMES[outcome]);
  });
}

const OUTCOMES: Record<RewardOutcome, string> = {
  credited: 'Credited',
  replayed: 'This transaction was received before; nothing more is credited',
  daily_limit: "The pupil's rewarded ads of the day are used up; nothing is credited",
  unknown_pupil: 'No pupil of this server has this user_id; nothing is credited',
};
