import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The PostgreSQL database the server tests run on when TEST_DATABASE_URL is set (see
 * scripts/postgres.mjs); null: they run on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

/** A schema of its own in the test database, and the connection string whose tables are there. */
export interface TestSchema {
  /** for settings.databaseUrl: its connections find their tables in this schema first */
  url: string;
  name: string;
  /** Removes the schema and everything in it; close the stores on it first. */
  drop(): Promise<void>;
}

/** Set by the run's global setup, for the workers it starts: the run's schemas share its prefix. */
const RUN_VARIABLE = 'DOVEXA_TEST_RUN';

const schemaPrefix = () => `test_${process.env[RUN_VARIABLE] ?? ''}_`;

let admin: pg.Pool | null = null;
let extensions: Promise<void> | null = null;
let made = 0;

/**
 * A fresh, empty schema for one test server (or for several servers sharing it), or null when the
 * tests run on SQLite. The extensions the store needs are created once in `public`, which every
 * schema's connections also search, so a server's migration only finds them there.
 */
export async function createTestSchema(): Promise<TestSchema | null> {
  if (!TEST_DATABASE_URL) return null;
  // an idle connection does not keep the test process alive
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, allowExitOnIdle: true });
  const pool = admin;
  extensions ??= createExtensions(pool);
  await extensions;
  const name = `${schemaPrefix()}${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  await pool.query(`CREATE SCHEMA ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return {
    url: url.toString(),
    name,
    async drop() {
      // during a whole run the schemas stay until its end (see dropTestSchemas): a schema dropped
      // while another worker's migration lists the database's tables breaks that listing
      if (!process.env[RUN_VARIABLE]) await pool.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
    },
  };
}

// test processes start together: one creates the extensions while the others wait for its lock
async function createExtensions(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('dovexa test extensions'))");
    await client.query('CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public');
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The global setup of a run on PostgreSQL: names the run, and at its end drops every schema its
 * test servers made.
 */
export function testSchemasOfRun(): (() => Promise<void>) | undefined {
  if (!TEST_DATABASE_URL) return undefined;
  process.env[RUN_VARIABLE] = randomBytes(4).toString('hex');
  const prefix = schemaPrefix();
  return async () => {
    const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
    try {
      const { rows } = await pool.query<{ name: string }>(
        'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await pool.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
    } finally {
      await pool.end();
    }
  };
}
