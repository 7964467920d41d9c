import type { Rec } from '#/api/records';

/** How many answers the client holds on to however long nobody reads them. */
export const CACHE_ENTRIES = 200;

/**
 * The client's answers by key: the `limit` most recently used are held, older ones only as long as
 * something of theirs is still reachable (a mounted screen's records). An answer handed out once is
 * handed out again, the very same objects, for as long as any of its records is held: the app writes
 * into them and finds its writes again. Only answers nobody holds any more are forgotten.
 */
export class AnswerCache {
  private readonly held = new Map<string, Rec>();
  private readonly released = new Map<string, WeakRef<Rec>>();
  // any record of an answer keeps the whole answer (and so its entry) alive
  private readonly rootOf = new WeakMap<object, Rec>();
  private readonly forget = new FinalizationRegistry<string>((key) => {
    if (this.released.get(key)?.deref() === undefined) this.released.delete(key);
  });

  constructor(private readonly limit = CACHE_ENTRIES) {}

  get(key: string): Rec | undefined {
    const held = this.held.get(key);
    if (held) {
      // the most recently used goes last
      this.held.delete(key);
      this.held.set(key, held);
      return held;
    }
    const kept = this.released.get(key)?.deref();
    if (kept) this.hold(key, kept);
    return kept;
  }

  set(key: string, data: Rec): void {
    this.tie(data, data);
    this.hold(key, data);
  }

  /** How many answers are held whoever reads them (the released ones not counted). */
  get size(): number {
    return this.held.size;
  }

  private hold(key: string, data: Rec): void {
    this.released.delete(key);
    this.held.delete(key);
    this.held.set(key, data);
    while (this.held.size > this.limit) {
      const [oldest, answer] = this.held.entries().next().value as [string, Rec];
      this.held.delete(oldest);
      this.released.set(oldest, new WeakRef(answer));
      this.forget.register(answer, oldest);
    }
  }

  private tie(value: unknown, root: Rec): void {
    if (typeof value !== 'object' || value === null || this.rootOf.has(value)) return;
    this.rootOf.set(value, root);
    for (const item of Array.isArray(value) ? value : Object.values(value)) this.tie(item, root);
  }
}
