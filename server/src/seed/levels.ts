import { sql } from 'kysely';

import type { SeedContext } from './context.ts';

export const LEVELS = [
  { id: 'lop_6', name: 'Lớp 6', grade: 6 },
  { id: 'lop_7', name: 'Lớp 7', grade: 7 },
  { id: 'lop_8', name: 'Lớp 8', grade: 8 },
  { id: 'lop_9', name: 'Lớp 9', grade: 9 },
  { id: 'lop_10', name: 'Lớp 10', grade: 10 },
  { id: 'lop_11', name: 'Lớp 11', grade: 11 },
  { id: 'lop_12', name: 'Lớp 12', grade: 12 },
] as const;

export type LevelId = (typeof LEVELS)[number]['id'];

export interface CategorySeed {
  key: string;
  name: string;
}

const SCHOOL_YEAR: CategorySeed[] = [
  { key: 'kiem_tra_15_phut', name: 'Đề kiểm tra 15 phút' },
  { key: 'kiem_tra_1_tiet', name: 'Đề kiểm tra 1 tiết' },
  { key: 'thi_hoc_ki_1', name: 'Đề thi học kì 1' },
  { key: 'thi_hoc_ki_2', name: 'Đề thi học kì 2' },
  { key: 'thi_hoc_sinh_gioi', name: 'Đề thi học sinh giỏi' },
];

/** The categories (home screen tabs) of a level, in tab order. */
export function categoriesOf(levelId: string): CategorySeed[] {
  if (levelId === 'lop_9') return [...SCHOOL_YEAR, { key: 'thi_vao_lop_10', name: 'Đề thi vào lớp 10' }];
  if (levelId === 'lop_12') {
    return [...SCHOOL_YEAR, { key: 'thi_tot_nghiep_thpt', name: 'Đề thi tốt nghiệp THPT' }];
  }
  return SCHOOL_YEAR;
}

export async function seedLevels(ctx: SeedContext): Promise<void> {
  const { store } = ctx;
  for (const [position, level] of LEVELS.entries()) {
    await store.run(
      sql`INSERT INTO levels (id, name, position) VALUES (${level.id}, ${level.name}, ${position})`,
    );
    for (const [index, category] of categoriesOf(level.id).entries()) {
      await store.run(
        sql`INSERT INTO categories (level_id, key, name, position) VALUES (${level.id}, ${category.key}, ${category.name}, ${index})`,
      );
    }
  }
}
