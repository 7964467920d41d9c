import type { AppContext } from '../../context.ts';
import { caller } from '../../context.ts';
import { badInput, refuse, TooMany } from '../../errors.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/graphql.ts';
import { isConstraintError } from '../../store/db.ts';
import { userRecord } from '../account/records.ts';
import { loadUser } from '../account/store.ts';
import type { ModuleResolvers } from '../index.ts';
import type { Allowance } from './limits.ts';
import { spend } from './limits.ts';
import { callerNetwork } from './network.ts';
import {
  codeMatches,
  dummyHash,
  grouped,
  hashCode,
  LOOKUP_LENGTH,
  newCode,
  readCode,
} from './recoveryCodes.ts';
import { codeByLookup, codeMadeAt, keepCode, movePupil } from './store.ts';

// every refusal of a code says the same, whether it was mistyped, spent, replaced or never made
const WRONG = 'This recovery code does not open an account';
const TOO_MANY_GUESSES = 'Too many recovery codes were tried; try again later';
const MAKE_TRIES = 3;

/** Takes one try from each allowance, in order; refuses with the wait of the first that is used up. */
async function spendEach(ctx: AppContext, buckets: [string, Allowance][]): Promise<void> {
  for (const [bucket, allowance] of buckets) {
    const spent = await spend(ctx.store, bucket, allowance, ctx.now());
    if (!spent.allowed) throw new TooMany('TOO_MANY_GUESSES', TOO_MANY_GUESSES, spent.retryAfterSeconds);
  }
}

const recoveryCodeStatus: QueryResolvers['recoveryCodeStatus'] = async (_root, _args, ctx) => ({
  madeAt: await codeMadeAt(ctx.store, await caller(ctx)),
});

const makeRecoveryCode: MutationResolvers['makeRecoveryCode'] = async (_root, _args, ctx) => {
  const userId = await caller(ctx);
  // each code costs a slow hash: a device that asks for one after another is slowed like a guesser
  await spendEach(ctx, [[`codes-made:${userId}`, ctx.settings.recoveryGuessesPerDevice]]);
  for (let tries = 1; ; tries++) {
    const code = newCode();
    const now = ctx.now();
    try {
      await keepCode(ctx.store, {
        userId,
        lookup: code.slice(0, LOOKUP_LENGTH),
        hash: await hashCode(code),
        now,
      });
      return { code: grouped(code), madeAt: now };
    } catch (error) {
      if (tries >= MAKE_TRIES || !isConstraintError(error, 'UNIQUE')) throw error;
    }
  }
};

const restoreAccount: MutationResolvers['restoreAccount'] = async (_root, args, ctx) => {
  if ('refused' in ctx.identity) throw refuse('AUTHENTICATION_FAILED', ctx.identity.refused);
  const deviceId = ctx.identity.id;
  if (!args.code?.trim()) throw badInput('code is required (the recovery code, e.g. "ABCD-EFGH-…")');
  const { recoveryGuessesPerNetwork, recoveryGuessesPerDevice } = ctx.settings;
  const network = callerNetwork(ctx);
  const buckets: [string, Allowance][] = [[`guesses-device:${deviceId}`, recoveryGuessesPerDevice]];
  if (network) buckets.unshift([`guesses-network:${network}`, recoveryGuessesPerNetwork]);
  await spendEach(ctx, buckets);
  const code = readCode(args.code);
  const lookup = code?.slice(0, LOOKUP_LENGTH);
  // one pupil's code is tried no faster than one device may try, from however many devices; counted
  // alike whether or not a code starts so, which a refusal would otherwise tell
  if (lookup) await spendEach(ctx, [[`guesses-code:${lookup}`, recoveryGuessesPerDevice]]);
  const row = lookup ? await codeByLookup(ctx.store, lookup) : undefined;
  // the slow hash runs whether or not there is a row, so the time taken says nothing either
  const matches = await codeMatches(code ?? '', row?.hash ?? (await dummyHash()));
  if (!row || !code || !matches) throw refuse('RECOVERY_CODE_WRONG', WRONG);
  const moved = await movePupil(ctx.store, { userId: row.user_id, hash: row.hash, deviceId, now: ctx.now() });
  if (moved === 'spent') throw refuse('RECOVERY_CODE_WRONG', WRONG);
  if (moved === 'same')
    throw refuse('ALREADY_THIS_PUPIL', 'This device already is the account of this recovery code');
  ctx.knownCaller = row.user_id;
  return userRecord(ctx, await loadUser(ctx.store, row.user_id));
};

export const identityResolvers: ModuleResolvers = {
  Query: { recoveryCodeStatus },
  Mutation: { makeRecoveryCode, restoreAccount },
};
