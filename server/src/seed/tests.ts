import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { QuestionKind } from '@dovexa/contract/questionKinds';
import { sql } from 'kysely';

import { assetLimits } from '../authoring/commands.ts';
import { applyTest, prepareFile } from '../authoring/importer.ts';
import { defaultSettings } from '../settings.ts';
import type { SeedContext } from './context.ts';
import type { SeededTest } from './results.ts';

/** The seed's tests: files in the test format, one folder per level and category. */
export const SEED_TESTS = fileURLToPath(new URL('../../seed/tests/', import.meta.url));

/** The short free tests, stored after the forum (which links posts to the catalogue's tests). */
const QUICK_FOLDER = 'lop_8/luyen_nhanh/';

/** A seed file with the catalogue's figures of its test, which no file says. */
interface SeedEntry {
  file: string;
  /** milliseconds between the test's creation and the seeding */
  age: number;
  done: number;
  rated: number;
  bought: number;
  comments: number;
}

// catalogue.tsv lists every seed file in the order the tests are stored, which keeps their ids
function entries(): SeedEntry[] {
  return readFileSync(join(SEED_TESTS, 'catalogue.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [file, ...figures] = line.split('\t');
      const [age, done, rated, bought, comments] = figures.map(Number);
      return { file, age, done, rated, bought, comments };
    });
}

const isQuick = (entry: SeedEntry) => entry.file.startsWith(QUICK_FOLDER);

/** The names of the short free tests (the earlier pupils' results leave them untried). */
export const QUICK_TESTS: { name: string }[] = entries()
  .filter(isQuick)
  .map((entry) => {
    const name = /^Tên:\s*(.*)$/m.exec(readFileSync(join(SEED_TESTS, entry.file), 'utf8'))?.[1];
    if (!name) throw new Error(`${entry.file} has no name`);
    return { name };
  });

/** Imports one seed file as the operator's import would, then gives its test the catalogue's figures. */
async function importEntry(ctx: SeedContext, entry: SeedEntry): Promise<number> {
  const { store } = ctx;
  const prepared = await prepareFile(store, join(SEED_TESTS, entry.file), {
    files: ctx.files,
    limits: assetLimits(defaultSettings.maxUploadBytes),
  });
  await prepared.assets.write();
  const { testId } = await applyTest(store, prepared, ctx.now - entry.age);
  await store.run(
    sql`UPDATE tests SET done_count = ${entry.done}, rate_count = ${entry.rated}, buy_count = ${entry.bought}, comment_count = ${entry.comments} WHERE id = ${testId}`,
  );
  return testId as number;
}

/**
 * The catalogue's tests of every level, from their files. `options.lop8Tests` sets how many
 * "lop_8" gets: fewer takes the first files, more adds copies of their catalogue rows (without
 * questions), for the list benchmarks. Answers the ids of the "lop_8" tests.
 */
export async function seedCatalogueTests(ctx: SeedContext): Promise<number[]> {
  const wanted = ctx.options.lop8Tests;
  const lop8: number[] = [];
  for (const entry of entries()) {
    if (isQuick(entry)) continue;
    const isLop8 = entry.file.startsWith('lop_8/');
    if (isLop8 && wanted !== undefined && lop8.length >= wanted) continue;
    const id = await importEntry(ctx, entry);
    if (isLop8) lop8.push(id);
  }
  if (wanted !== undefined && wanted > lop8.length) await copyCatalogueRows(ctx, lop8, wanted - lop8.length);
  return lop8;
}

async function copyCatalogueRows(ctx: SeedContext, sources: number[], count: number): Promise<void> {
  const copy = (id: number, shift: number) =>
    sql`INSERT INTO tests (level_id, category_key, subject_id, teacher_id, name, description, price, duration,
       created_at, done_count, rate_count, buy_count, comment_count)
     SELECT level_id, category_key, subject_id, teacher_id, name, description, price, duration,
       created_at - ${shift}, done_count, rate_count, buy_count, comment_count
     FROM tests WHERE id = ${id}`;
  for (let n = 0; n < count; n++) {
    const shift = (Math.floor(n / sources.length) + 1) * 60_000;
    await ctx.store.run(copy(sources[n % sources.length]!, shift));
  }
}

/** The short free tests, from their files. */
export async function seedQuickTests(ctx: SeedContext): Promise<void> {
  for (const entry of entries()) if (isQuick(entry)) await importEntry(ctx, entry);
}

/** The given tests with the number of their questions that are judged, for the earlier pupils' results. */
export async function judgedTests(ctx: SeedContext, ids: number[]): Promise<SeededTest[]> {
  const read = (id: number) =>
    sql<SeededTest>`SELECT t.id, t.duration,
       (SELECT count(*) FROM questions q WHERE q.test_id = t.id AND q.type <> ${QuestionKind.PDF} AND q.answer IS NOT NULL)
         AS judged
     FROM tests t WHERE t.id = ${id}`;
  const tests: SeededTest[] = [];
  for (const id of ids) tests.push((await ctx.store.first(read(id)))!);
  return tests;
}
