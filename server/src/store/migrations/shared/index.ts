import type { Kysely, Migration } from 'kysely';

import * as idempotentWrites from './0001_idempotent_writes.ts';
import * as teacherKeys from './0002_teacher_keys.ts';
import * as passageNames from './0003_passage_names.ts';
import * as testOpenings from './0004_test_openings.ts';
import * as pupilIdentity from './0005_pupil_identity.ts';
import * as adRewards from './0006_ad_rewards.ts';
import * as keptAnswers from './0007_kept_answers.ts';
import * as notebook from './0008_notebook.ts';
import * as scopedSearchAndCounters from './0009_scoped_search_and_counters.ts';
import type { Dialect } from './dialect.ts';

/** A migration written once for both databases. */
export interface SharedMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/**
 * Every migration since the two databases' own sets were frozen, in order, for both databases.
 * To change the schema, add one file here (`NNNN_name.ts`, the next number, kysely's schema
 * builder; `dialect` for what the databases spell differently, `sql` only for what the builder
 * cannot say) and append it to this list: a store runs it once, after its database's frozen set,
 * and schema-parity.test.ts compares what both databases then hold. Never edit one that has shipped.
 */
export const sharedMigrations: Record<string, SharedMigration> = {
  '0001_idempotent_writes': idempotentWrites,
  '0002_teacher_keys': teacherKeys,
  '0003_passage_names': passageNames,
  '0004_test_openings': testOpenings,
  '0005_pupil_identity': pupilIdentity,
  '0006_ad_rewards': adRewards,
  '0007_kept_answers': keptAnswers,
  '0008_notebook': notebook,
  '0009_scoped_search_and_counters': scopedSearchAndCounters,
};

/**
 * The shared list as one database's kysely migrations, each named `shared/NNNN_name`: that sorts
 * after every name of the frozen sets, and both runners run what is left in name order, so a
 * store runs its frozen set first.
 */
export function sharedFor(dialect: Dialect): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(sharedMigrations).map(([name, migration]) => [
      `shared/${name}`,
      { up: (db: Kysely<unknown>) => migration.up(db, dialect) },
    ]),
  );
}
