import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Store } from '../../store/db.ts';
import { ensureUser, pupilOfDevice } from '../../store/users.ts';

/** The id of a pupil made for a device whose own pupil moved away; no device is given such an id. */
function newPupilId(): string {
  return `p:${randomBytes(16).toString('base64url')}`;
}

/** When the pupil's recovery code was made, or null without one. */
export async function codeMadeAt(store: Store, userId: string): Promise<number | null> {
  const row = await store.first(
    store.db.selectFrom('recovery_codes').select('made_at').where('user_id', '=', userId),
  );
  return row ? Number(row.made_at) : null;
}

/**
 * Keeps a pupil's new code in place of any earlier one. Throws a UNIQUE error when another
 * pupil's code starts alike (one in 2^40 for each code there is): the caller makes another.
 */
export async function keepCode(
  store: Store,
  code: { userId: string; lookup: string; hash: string; now: number },
): Promise<void> {
  await store.run(sql`INSERT INTO recovery_codes (user_id, lookup, hash, made_at)
    VALUES (${code.userId}, ${code.lookup}, ${code.hash}, ${code.now})
    ON CONFLICT (user_id) DO UPDATE SET lookup = excluded.lookup, hash = excluded.hash, made_at = excluded.made_at`);
}

/** The code whose first characters these are: its pupil and hash. */
export async function codeByLookup(store: Store, lookup: string) {
  return store.first(
    store.db.selectFrom('recovery_codes').select(['user_id', 'hash']).where('lookup', '=', lookup),
  );
}

export type Move = 'moved' | 'spent' | 'same';

/**
 * Makes `deviceId` the pupil of a checked code, in one transaction under the pupil's lock:
 * spends the code (unless it was spent or replaced meanwhile: 'spent'), makes every device that
 * was the pupil a new pupil of its own, and drops the pupil's push tokens, which belong to the
 * old phone. A device that already is the pupil changes nothing ('same').
 */
export async function movePupil(
  store: Store,
  move: { userId: string; hash: string; deviceId: string; now: number },
): Promise<Move> {
  const { userId, hash, deviceId, now } = move;
  return store.transactionFor(userId, async (): Promise<Move> => {
    if ((await pupilOfDevice(store, deviceId)) === userId) return 'same';
    const spent = await store.run(
      store.db.deleteFrom('recovery_codes').where('user_id', '=', userId).where('hash', '=', hash),
    );
    if (spent !== 1) return 'spent';
    const moved = await store.all(
      store.db.selectFrom('device_pupils').select('device_id').where('user_id', '=', userId),
    );
    const ownMovedAway = await store.first(
      store.db.selectFrom('device_pupils').select('device_id').where('device_id', '=', userId),
    );
    const formerDevices = [...moved.map((row) => row.device_id), ...(ownMovedAway ? [] : [userId])];
    for (const device of formerDevices.filter((device) => device !== deviceId)) {
      const pupil = newPupilId();
      await ensureUser(store, pupil, now);
      await placeDevice(store, device, pupil, now);
    }
    await placeDevice(store, deviceId, userId, now);
    await store.run(store.db.deleteFrom('user_devices').where('user_id', '=', userId));
    return 'moved';
  });
}

async function placeDevice(store: Store, deviceId: string, userId: string, now: number): Promise<void> {
  await store.run(sql`INSERT INTO device_pupils (device_id, user_id, since) VALUES (${deviceId}, ${userId}, ${now})
    ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, since = excluded.since`);
}
