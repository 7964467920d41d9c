import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BONUS_COIN } from '../../app/src/api/operations.ts';
import type { Store } from '../src/store/db.ts';
import { SQLITE_FILE } from '../src/store/open.ts';
import type { SqliteStore } from '../src/store/sqlite.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import type { TestServer } from './helpers.ts';
import { runAdmin, startServer } from './helpers.ts';

const WORKERS = 16;

/**
 * Pupils watching rewarded ads without pause, each credit its own transaction with a ledger row,
 * until stopped: how many credits each pupil had acknowledged (HTTP 200 and a balance) so far.
 */
function writeLoad(server: TestServer) {
  const acknowledged = new Map<string, number>();
  let running = true;
  const workers = Array.from({ length: WORKERS }, async (_, index) => {
    const device = `backup-load-${index}`;
    acknowledged.set(device, 0);
    while (running) {
      const answer = await server.gql(BONUS_COIN, {}, device);
      if (answer.status !== 200 || typeof answer.data?.bonusCoin?.coin !== 'number')
        throw new Error(`a credit failed: ${JSON.stringify(answer)}`);
      acknowledged.set(device, acknowledged.get(device)! + 1);
    }
  });
  const total = () => [...acknowledged.values()].reduce((sum, count) => sum + count, 0);
  return {
    snapshot: () => new Map(acknowledged),
    total,
    /** waits until `count` more credits have been acknowledged */
    async until(count: number) {
      const target = total() + count;
      while (total() < target) await new Promise((resolve) => setImmediate(resolve));
    },
    async stop() {
      running = false;
      await Promise.all(workers);
    },
  };
}

/** Every credit acknowledged before the backup began is in the restored store, and it adds up. */
async function expectRestored(store: Store, before: Map<string, number>) {
  for (const [device, count] of before) {
    const row = await store.first(
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM coin_ledger WHERE user_id = ${device} AND reason = 'rewarded_ad'`,
    );
    expect(row!.n, device).toBeGreaterThanOrEqual(count);
  }
  const unbalanced = await store.first(sql<{ n: number }>`SELECT count(*) AS n FROM users u
     WHERE u.coin <> (SELECT coalesce(sum(l.amount), 0) FROM coin_ledger l WHERE l.user_id = u.id)`);
  expect(unbalanced!.n).toBe(0);
}

describe.skipIf(TEST_DATABASE_URL)('store:backup of a SQLite store', () => {
  let server: TestServer;
  let work: string;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'dovexa-backup-'));
    server = await startServer({ settings: { databaseUrl: null, bonusCoinDailyCap: 1_000_000 } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('copies a running store under write load into a file that restores every acknowledged write', async () => {
    // the writes stay in the WAL beside the file, as the latest ones do between two checkpoints: a
    // copy of the file alone would miss them
    (server.store as SqliteStore).sqlite.pragma('wal_autocheckpoint = 0');
    const load = writeLoad(server);
    let restored: TestServer | undefined;
    try {
      await load.until(200);
      const before = load.snapshot();
      const file = join(work, 'dovexa-backup.sqlite');
      const backup = await runAdmin(server.adminEnv, 'store:backup', file);
      const during = load.total() - [...before.values()].reduce((sum, count) => sum + count, 0);
      await load.stop();
      expect(backup.code).toBe(0);
      expect(backup.stdout).toContain(`Backed up the store to ${file} (${statSync(file).size} bytes`);
      // the server went on writing while the backup ran
      expect(during).toBeGreaterThan(0);
      // one self-contained file, and no draft left beside it
      expect(readdirSync(work)).toEqual(['dovexa-backup.sqlite']);

      const folder = join(work, 'restored');
      mkdirSync(folder);
      copyFileSync(file, join(folder, SQLITE_FILE));
      restored = await startServer({ settings: { databaseUrl: null, dataDir: folder } });
      expect((restored.store as SqliteStore).sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      await expectRestored(restored.store, before);
    } finally {
      await load.stop();
      await restored?.close();
    }
  }, 60_000);

  it('refuses to write over a file unless told to, and then replaces it whole', async () => {
    const file = join(work, 'taken.sqlite');
    writeFileSync(file, 'not a store');
    const refused = await runAdmin(server.adminEnv, 'store:backup', file);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/taken\.sqlite exists already; add --overwrite/);
    expect(statSync(file).size).toBe('not a store'.length);

    const replaced = await runAdmin(server.adminEnv, 'store:backup', file, '--overwrite');
    expect(replaced.code).toBe(0);
    expect(statSync(file).size).toBeGreaterThan(4096);
  }, 30_000);

  it.each([
    ['its own store file', (server: TestServer) => join(server.dataDir, SQLITE_FILE), /is the store itself/],
    ['a missing folder', () => join(work, 'no-such-folder', 'copy.sqlite'), /does not exist/],
  ])(
    'refuses %s',
    async (_case, target, message) => {
      const answer = await runAdmin(server.adminEnv, 'store:backup', target(server), '--overwrite');
      expect(answer.code).toBe(1);
      expect(answer.stderr).toMatch(message);
    },
    30_000,
  );
});

/** PostgreSQL's own client programs, of the newest version installed here. */
function postgresProgram(name: string): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions.map((version) => join(base, version, 'bin', name)).find((path) => existsSync(path));
  return found ?? name;
}

describe.skipIf(!TEST_DATABASE_URL)('pg_dump and pg_restore of a PostgreSQL store', () => {
  it('dump a running store under write load; the restore holds every acknowledged write', async () => {
    const schema = (await createTestSchema())!;
    const admin = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 1 });
    const work = mkdtempSync(join(tmpdir(), 'dovexa-dump-'));
    const dump = join(work, 'dovexa.dump');
    const settings = { databaseUrl: schema.url, bonusCoinDailyCap: 1_000_000 };
    let server: TestServer | undefined = await startServer({ settings });
    let restored: TestServer | undefined;
    try {
      const load = writeLoad(server);
      let before;
      try {
        await load.until(200);
        before = load.snapshot();
        // the documented command, limited to the test's own schema
        await promisify(execFile)(postgresProgram('pg_dump'), [
          '--format=custom',
          `--schema=${schema.name}`,
          `--file=${dump}`,
          TEST_DATABASE_URL!,
        ]);
        expect(load.total()).toBeGreaterThan([...before.values()].reduce((sum, count) => sum + count, 0));
      } finally {
        await load.stop();
      }
      await server.close();
      server = undefined;

      // the store is lost, and restored from the dump
      await admin.query(`DROP SCHEMA ${schema.name} CASCADE`);
      await promisify(execFile)(postgresProgram('pg_restore'), [
        '--no-owner',
        `--dbname=${TEST_DATABASE_URL}`,
        dump,
      ]);
      restored = await startServer({ settings });
      await expectRestored(restored.store, before);
    } finally {
      await server?.close();
      await restored?.close();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema.name} CASCADE`);
      await admin.end();
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});

describe.skipIf(!TEST_DATABASE_URL)('store:backup on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses, pointing to pg_dump', async () => {
    const answer = await runAdmin(server.adminEnv, 'store:backup', join(server.dataDir, 'copy.sqlite'));
    expect(answer.code).toBe(1);
    expect(answer.stderr).toMatch(/pg_dump/);
  }, 30_000);
});
