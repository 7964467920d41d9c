import type { Rec } from '#/api/records';

/** How many answers the client holds. */
export const CACHE_ENTRIES = 200;

/**
 * How many answers of one document it holds. A document asked with one value after another (each
 * test's questions as the pupil opens test after test) would otherwise fill the whole cache with
 * answers nobody asks for again, and the session would grow with every test opened.
 */
export const ENTRIES_PER_DOCUMENT = 20;

/**
 * The client's answers by key, the `limit` most recently used ones and of those at most
 * `perDocument` of one document; an older one is forgotten and asked for again when next needed.
 * Nothing writes into an answer, so a reader that holds on to records of a forgotten answer still
 * holds what the server sent.
 */
export class AnswerCache {
  private readonly held = new Map<string, { data: Rec; document: string }>();
  private readonly perDocumentCount = new Map<string, number>();

  constructor(
    private readonly limit = CACHE_ENTRIES,
    private readonly perDocument = ENTRIES_PER_DOCUMENT,
  ) {}

  get(key: string): Rec | undefined {
    const held = this.held.get(key);
    if (held) {
      // the most recently used goes last
      this.held.delete(key);
      this.held.set(key, held);
    }
    return held?.data;
  }

  /** `document`: what the answer is an answer of; by default each key is a document of its own. */
  set(key: string, data: Rec, document = key): void {
    this.forget(key);
    this.held.set(key, { data, document });
    this.perDocumentCount.set(document, (this.perDocumentCount.get(document) ?? 0) + 1);
    if ((this.perDocumentCount.get(document) ?? 0) > this.perDocument) {
      // the least recently used of this document: the first of it in the map's order
      for (const [heldKey, entry] of this.held) {
        if (entry.document === document) {
          this.forget(heldKey);
          break;
        }
      }
    }
    while (this.held.size > this.limit) this.forget(this.held.keys().next().value as string);
  }

  get size(): number {
    return this.held.size;
  }

  private forget(key: string): void {
    const held = this.held.get(key);
    if (!held) return;
    this.held.delete(key);
    const left = (this.perDocumentCount.get(held.document) ?? 1) - 1;
    if (left > 0) this.perDocumentCount.set(held.document, left);
    else this.perDocumentCount.delete(held.document);
  }
}
