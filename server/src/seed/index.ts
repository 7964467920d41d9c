import type { Store } from '../store/db.ts';
import { seedCatalogue } from './catalogue.ts';
import type { SeedContext, SeedOptions } from './context.ts';
import { seedForum } from './forum.ts';
import { seedLevels } from './levels.ts';
import { seedQuestions } from './questions.ts';
import { seedResults } from './results.ts';
import { seedSubjects } from './subjects.ts';
import { seedTeachers } from './teachers.ts';

export type { SeedOptions } from './context.ts';

/** The seed steps in order; later content (questions, forum, …) appends its own step. */
const steps: ((ctx: SeedContext) => void)[] = [
  seedLevels,
  seedSubjects,
  (ctx) => seedCatalogue(ctx, seedTeachers(ctx)),
  seedForum,
  (ctx) => seedResults(ctx, seedQuestions(ctx)),
];

/**
 * Fills an empty store with the seed content (pictures are drawn and written under uploads/);
 * a store that already has levels is left as it is. Answers whether it seeded.
 */
export function seedIfEmpty(
  store: Store,
  seed: { uploadsDir: string; now: number; options?: SeedOptions },
): boolean {
  if (store.first(store.db.selectFrom('levels').select('id').limit(1))) return false;
  const ctx: SeedContext = { store, uploadsDir: seed.uploadsDir, now: seed.now, options: seed.options ?? {} };
  store.transaction(() => {
    for (const step of steps) step(ctx);
  });
  return true;
}
