import type { Generated } from 'kysely';

/** Row types of the pupils' accounts. */
export interface AccountTables {
  /** how many attempts a pupil holds in each band of the history's filters (kept by triggers on attempts) */
  attempt_counts: { user_id: string; band: 'GOOD' | 'NORMAL' | 'BAD' | 'ZERO'; count: number };
  users: {
    id: string;
    display_name: string | null;
    email: string | null;
    birthday: string | null;
    school: string | null;
    description: string | null;
    phone_number: string | null;
    avatar_path: string | null;
    level_id: string | null;
    coin: Generated<number>;
    created_at: number;
  };
  /** one row per push token, held by the pupil who registered it last */
  user_devices: {
    id: Generated<number>;
    token: string;
    user_id: string;
    os: string;
    version: string;
    updated_at: number;
  };
  coin_ledger: {
    id: Generated<number>;
    user_id: string;
    amount: number;
    /** one of COIN_REASON */
    reason: string;
    once_key: string | null;
    created_at: number;
  };
}
