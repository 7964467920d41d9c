import type { Kysely } from 'kysely';

import type { Store } from '../store/db.ts';
import type { Clock } from '../time.ts';

/** A row of idempotency_keys (see its migration). */
export interface IdempotencyTable {
  caller: string;
  key: string;
  /** hash of the request's operation text and variables */
  fingerprint: string;
  /** random token of the request doing (or that did) the work */
  claim: string;
  /** HTTP status of the first answer; null while the work runs */
  status: number | null;
  /** the first answer's body as it was sent */
  body: string | null;
  created_at: number;
  updated_at: number;
}

/** A row of idempotent_writes (see its migration). */
export interface IdempotentWriteTable {
  caller: string;
  key: string;
  /** the response key of the mutation field whose work it is, e.g. "createPost" */
  field: string;
  fingerprint: string;
  /** what the work answered, as JSON; null only inside the transaction doing the work */
  result: string | null;
  created_at: number;
}

type KeysDb = Kysely<{ idempotency_keys: IdempotencyTable; idempotent_writes: IdempotentWriteTable }>;

export interface KeyTimes {
  /** how long an answer is kept */
  keepMs: number;
  /** how long a claim lives without being refreshed */
  leaseMs: number;
}

/** What a request finds for its key. */
export type KeyState =
  | { kind: 'claimed' }
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'pending' }
  | { kind: 'reused' };

export interface KeyOf {
  caller: string;
  key: string;
  /** the claiming request's token */
  claim: string;
}

/**
 * The store of idempotency keys. Every race is settled by the database: the primary key lets one
 * insert win, and a takeover of an abandoned claim only succeeds against the row version it read.
 */
export class IdempotencyKeys {
  private readonly db: KeysDb;

  constructor(
    private readonly store: Store,
    private readonly now: Clock,
    private readonly times: KeyTimes,
  ) {
    this.db = store.db as unknown as KeysDb;
  }

  /** Claims the key for this request's work, or tells what holds it. */
  async claim(at: KeyOf, fingerprint: string): Promise<KeyState> {
    const now = this.now();
    const fresh = {
      fingerprint,
      claim: at.claim,
      status: null,
      body: null,
      created_at: now,
      updated_at: now,
    };
    const inserted = await this.store.run(
      this.db
        .insertInto('idempotency_keys')
        .values({ caller: at.caller, key: at.key, ...fresh })
        .onConflict((conflict) => conflict.columns(['caller', 'key']).doNothing()),
    );
    if (inserted === 1) return { kind: 'claimed' };

    const row = await this.store.first(
      this.db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'claim', 'status', 'body', 'updated_at'])
        .where('caller', '=', at.caller)
        .where('key', '=', at.key),
    );
    // released between our insert and this read: the next look claims it
    if (!row) return { kind: 'pending' };
    const expired = row.updated_at < now - this.times.keepMs;
    if (!expired) {
      if (row.fingerprint !== fingerprint) return { kind: 'reused' };
      if (row.status !== null && row.body !== null) {
        return { kind: 'answered', status: row.status, body: row.body };
      }
      if (row.updated_at >= now - this.times.leaseMs) return { kind: 'pending' };
    }
    // abandoned (its request died) or forgotten: take it over, unless someone else just did
    const taken = await this.store.run(
      this.db
        .updateTable('idempotency_keys')
        .set(fresh)
        .where('caller', '=', at.caller)
        .where('key', '=', at.key)
        .where('claim', '=', row.claim)
        .where('updated_at', '=', row.updated_at),
    );
    return taken === 1 ? { kind: 'claimed' } : { kind: 'pending' };
  }

  /**
   * What the key holds for its caller, whatever request it came with: the kept answer, work still
   * going on, or nothing (never sent, released after a failure, or forgotten).
   */
  async lookup(caller: string, key: string): Promise<KeyState | { kind: 'none' }> {
    const row = await this.store.first(
      this.db
        .selectFrom('idempotency_keys')
        .select(['status', 'body', 'updated_at'])
        .where('caller', '=', caller)
        .where('key', '=', key),
    );
    const now = this.now();
    if (!row || row.updated_at < now - this.times.keepMs) return { kind: 'none' };
    if (row.status !== null && row.body !== null)
      return { kind: 'answered', status: row.status, body: row.body };
    // a claim not refreshed any more belongs to a request that died: its work was never kept
    return row.updated_at >= now - this.times.leaseMs ? { kind: 'pending' } : { kind: 'none' };
  }

  /** Tells waiting requests that the work is still going on. */
  async refresh(at: KeyOf): Promise<void> {
    await this.store.run(this.claimed(at).set({ updated_at: this.now() }).where('status', 'is', null));
  }

  /** Keeps the first answer for repeats. */
  async answer(at: KeyOf, status: number, body: string): Promise<void> {
    await this.store.run(this.claimed(at).set({ status, body, updated_at: this.now() }));
  }

  /** Lets the next attempt do the work. */
  async release(at: KeyOf): Promise<void> {
    await this.store.run(
      this.db
        .deleteFrom('idempotency_keys')
        .where('caller', '=', at.caller)
        .where('key', '=', at.key)
        .where('claim', '=', at.claim),
    );
  }

  /** Removes keys and kept writes past their keeping time; answers how many keys. */
  async forgetOld(): Promise<number> {
    const cutoff = this.now() - this.times.keepMs;
    await this.store.run(this.db.deleteFrom('idempotent_writes').where('created_at', '<', cutoff));
    return this.store.run(this.db.deleteFrom('idempotency_keys').where('updated_at', '<', cutoff));
  }

  private claimed(at: KeyOf) {
    return this.db
      .updateTable('idempotency_keys')
      .where('caller', '=', at.caller)
      .where('key', '=', at.key)
      .where('claim', '=', at.claim);
  }
}

/** The work of one mutation field of a request that carries an Idempotency-Key. */
export interface WriteOf {
  caller: string;
  key: string;
  field: string;
  fingerprint: string;
}

/** What the work's transaction finds for its key. */
export type WriteState = { kind: 'taken' } | { kind: 'done'; result: string } | { kind: 'reused' };

/**
 * What the work of mutations answered, kept in the transaction of the work itself, so that no
 * crash can fall between the two. The primary key settles every race: the first transaction to
 * insert the row does the work, and one inserting the same row meanwhile waits for it to end
 * (PostgreSQL; SQLite's writers take turns) and then finds its result.
 */
export class IdempotentWrites {
  private readonly db: KeysDb;

  constructor(
    private readonly store: Store,
    private readonly now: Clock,
    private readonly keepMs: number,
  ) {
    this.db = store.db as unknown as KeysDb;
  }

  /** Inside the work's transaction, before the work: takes it, or tells what an earlier one answered. */
  async take(at: WriteOf): Promise<WriteState> {
    const now = this.now();
    const fresh = { fingerprint: at.fingerprint, result: null, created_at: now };
    const inserted = await this.store.run(
      this.db
        .insertInto('idempotent_writes')
        .values({ caller: at.caller, key: at.key, field: at.field, ...fresh })
        .onConflict((conflict) => conflict.columns(['caller', 'key', 'field']).doNothing()),
    );
    if (inserted === 1) return { kind: 'taken' };
    const row = await this.store.first(
      this.db
        .selectFrom('idempotent_writes')
        .select(['fingerprint', 'result', 'created_at'])
        .where('caller', '=', at.caller)
        .where('key', '=', at.key)
        .where('field', '=', at.field),
    );
    if (row && row.created_at >= now - this.keepMs && row.result !== null) {
      return row.fingerprint === at.fingerprint ? { kind: 'done', result: row.result } : { kind: 'reused' };
    }
    // kept past its time, and not swept yet: the key is free again
    await this.store.run(this.update(at).set(fresh));
    return { kind: 'taken' };
  }

  /** Inside the work's transaction, after the work: keeps what it answered. */
  async keep(at: WriteOf, result: string): Promise<void> {
    await this.store.run(this.update(at).set({ result }));
  }

  private update(at: WriteOf) {
    return this.db
      .updateTable('idempotent_writes')
      .where('caller', '=', at.caller)
      .where('key', '=', at.key)
      .where('field', '=', at.field);
  }
}
