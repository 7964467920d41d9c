import type { Kysely } from 'kysely';

import type { Dialect } from './dialect.ts';

// The ad network's verified rewards. `ad_reward_pupils` maps the name a phone gives the network
// for its pupil (the pupil's public id, never the device id, which is the pupil's credential)
// back to the pupil; a row is written when the app first asks for that name. `ad_rewards` holds
// one row per transaction the network signed, so a callback sent again credits nothing: `coins`
// is what it credited (0 past the day's cap), `signed_at` the network's time of the reward.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'ad_reward_pupils')
    .addColumn('public_id', types.text, (column) => column.primaryKey())
    .addColumn('user_id', types.text, (column) => column.notNull().unique().references('users.id'))
    .addColumn('created_at', types.bigint, (column) => column.notNull())
    .execute();
  await createTable(db, 'ad_rewards')
    .addColumn('transaction_id', types.text, (column) => column.primaryKey())
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('ad_unit', types.text, (column) => column.notNull())
    .addColumn('coins', types.integer, (column) => column.notNull())
    .addColumn('signed_at', types.bigint, (column) => column.notNull())
    .addColumn('received_at', types.bigint, (column) => column.notNull())
    .execute();
  await db.schema.createIndex('ad_rewards_by_pupil').on('ad_rewards').column('user_id').execute();
}
