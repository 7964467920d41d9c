import type { Rec } from '#/api/records';

/** How many answers the client holds. */
export const CACHE_ENTRIES = 200;

/**
 * The client's answers by key, the `limit` most recently used ones; an older one is forgotten and
 * asked for again when next needed. Nothing writes into an answer, so a reader that holds on to
 * records of a forgotten answer still holds what the server sent.
 */
export class AnswerCache {
  private readonly held = new Map<string, Rec>();

  constructor(private readonly limit = CACHE_ENTRIES) {}

  get(key: string): Rec | undefined {
    const held = this.held.get(key);
    if (held) {
      // the most recently used goes last
      this.held.delete(key);
      this.held.set(key, held);
    }
    return held;
  }

  set(key: string, data: Rec): void {
    this.held.delete(key);
    this.held.set(key, data);
    while (this.held.size > this.limit) this.held.delete(this.held.keys().next().value as string);
  }

  get size(): number {
    return this.held.size;
  }
}
