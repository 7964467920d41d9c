import type { Kysely } from 'kysely';

import type { Dialect } from './dialect.ts';

// A pupil is a users row, and every table keys pupils by its id, which is the id of the device
// that first came. A device that is some other pupil (restored with a recovery code, or made a new
// pupil because its own moved away) has a row in device_pupils; a device without one is the
// pupil of its own id. A recovery code is kept as its lookup part (not secret) and a slow hash of
// the whole code, one per pupil. rate_limits holds one time per limited thing (a network's new
// pupils, a device's or a network's guesses): the moment its allowance is next whole again.
export async function up(db: Kysely<unknown>, { types, createTable }: Dialect): Promise<void> {
  await createTable(db, 'device_pupils')
    .addColumn('device_id', types.text, (column) => column.primaryKey())
    .addColumn('user_id', types.text, (column) => column.notNull().references('users.id'))
    .addColumn('since', types.bigint, (column) => column.notNull())
    .execute();
  await db.schema.createIndex('device_pupils_by_user').on('device_pupils').column('user_id').execute();

  await createTable(db, 'recovery_codes')
    .addColumn('user_id', types.text, (column) => column.primaryKey().references('users.id'))
    .addColumn('lookup', types.text, (column) => column.notNull().unique())
    .addColumn('hash', types.text, (column) => column.notNull())
    .addColumn('made_at', types.bigint, (column) => column.notNull())
    .execute();

  await createTable(db, 'rate_limits')
    .addColumn('bucket', types.text, (column) => column.primaryKey())
    .addColumn('full_at', types.bigint, (column) => column.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_by_time').on('rate_limits').column('full_at').execute();
}
