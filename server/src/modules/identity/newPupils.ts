import type { AppContext } from '../../context.ts';
import { TooMany } from '../../errors.ts';
import { ensureUser, pupilOfDevice } from '../../store/users.ts';
import { spend } from './limits.ts';
import { callerNetwork } from './network.ts';

/**
 * The pupil the calling device is, made on its first request. New pupils are counted per client
 * network, so that a script inventing device ids is slowed while a school behind one address gets
 * its pupils in (NEW_PUPILS_BURST at once, then NEW_PUPILS_PER_HOUR).
 */
export async function pupilFor(ctx: AppContext, deviceId: string): Promise<string> {
  const known = await pupilOfDevice(ctx.store, deviceId);
  if (known) return known;
  const now = ctx.now();
  const network = callerNetwork(ctx);
  if (network) {
    const spent = await spend(ctx.store, `new-pupils:${network}`, ctx.settings.newPupilsPerNetwork, now);
    if (!spent.allowed) {
      throw new TooMany(
        'TOO_MANY_NEW_PUPILS',
        'Too many new pupils came from this network lately; try again later',
        spent.retryAfterSeconds,
      );
    }
  }
  await ensureUser(ctx.store, deviceId, now);
  return deviceId;
}
