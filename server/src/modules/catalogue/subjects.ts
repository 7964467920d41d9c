import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { SubjectRecord } from './records.ts';

/** The subjects of a level in display order. */
export function subjectsOfLevel(ctx: AppContext, levelId: string): SubjectRecord[] {
  const { store } = ctx;
  return store
    .all(
      store.db
        .selectFrom('subjects')
        .select(['id', 'name', 'image_path', 'color', 'is_function'])
        .where('level_id', '=', levelId)
        .orderBy('position')
        .orderBy('id'),
    )
    .map((row) => ({
      id: String(row.id),
      name: row.name,
      image: uploadUrl(ctx, row.image_path),
      color: row.color,
      isFunction: row.is_function === 1,
    }));
}
