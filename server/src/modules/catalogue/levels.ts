import { badInput } from '../../errors.ts';
import type { Store } from '../../store/db.ts';

/** Checks a level key sent by the client and answers it. */
export function requireLevel(store: Store, levelId: string | null | undefined): string {
  if (!levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  if (!store.first(store.db.selectFrom('levels').select('id').where('id', '=', levelId))) {
    throw badInput(`Unknown level "${levelId}"`);
  }
  return levelId;
}
