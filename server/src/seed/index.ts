import type { FileStore } from '../files/FileStore.ts';
import type { Store } from '../store/db.ts';
import type { SeedContext, SeedOptions } from './context.ts';
import { putPictures } from './context.ts';
import { seedForum } from './forum.ts';
import { seedLevels } from './levels.ts';
import { seedCrowd, seedResults } from './results.ts';
import { seedSubjects } from './subjects.ts';
import { seedTeachers } from './teachers.ts';
import { judgedTests, seedCatalogueTests, seedQuickTests } from './tests.ts';

export type { SeedOptions } from './context.ts';

/** The seed in order: the forum links posts to the catalogue's tests, results need their questions. */
async function seedAll(ctx: SeedContext): Promise<void> {
  await seedLevels(ctx);
  await seedSubjects(ctx);
  await seedTeachers(ctx);
  const catalogue = await seedCatalogueTests(ctx);
  await seedForum(ctx);
  await seedQuickTests(ctx);
  const judged = await judgedTests(ctx, catalogue);
  await seedResults(ctx, judged);
  if (ctx.options.pupilsOnOneTest) await seedCrowd(ctx, judged, ctx.options.pupilsOnOneTest);
}

/**
 * Fills an empty store with the seed content (pictures are drawn and put in the uploads' store
 * before the rows naming them are committed); a store that already has levels is left as it is.
 * Answers whether it seeded.
 */
export async function seedIfEmpty(
  store: Store,
  seed: { files: FileStore; now: number; options?: SeedOptions },
): Promise<boolean> {
  const seeded = async () => Boolean(await store.first(store.db.selectFrom('levels').select('id').limit(1)));
  if (await seeded()) return false;
  return store.transaction(async () => {
    // instances starting together on one empty PostgreSQL database: the first seeds, the others
    // wait for its lock and then find its content (SQLite's writers take turns already)
    if (store.dialect === 'postgres') {
      // as the migrations do: the wait for the first instance's seed, and the seed itself, are
      // start-up work, which the requests' time limits would cut off on a busy machine
      await store.exec(
        "SELECT set_config('lock_timeout', '0', true), set_config('statement_timeout', '0', true)",
      );
      await store.exec('LOCK TABLE levels IN EXCLUSIVE MODE');
    }
    if (await seeded()) return false;
    const ctx: SeedContext = {
      store,
      files: seed.files,
      pictures: new Map(),
      now: seed.now,
      options: seed.options ?? {},
    };
    await seedAll(ctx);
    await putPictures(ctx);
    return true;
  });
}
