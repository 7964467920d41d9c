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

type KeysDb = Kysely<{ idempotency_keys: IdempotencyTable }>;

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

  /** Removes keys past their keeping time; answers how many. */
  forgetOld(): Promise<number> {
    const cutoff = this.now() - this.times.keepMs;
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
