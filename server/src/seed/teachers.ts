import { sql } from 'kysely';

import type { SeedContext } from './context.ts';
import { writeUpload } from './context.ts';
import { badgePng } from './picture.ts';

export interface TeacherSeed {
  fullName: string;
  /** letters on the avatar */
  initials: string;
  color: string;
  /** subjects (by slug) the teacher writes tests for */
  subjects: readonly string[];
}

export const TEACHERS: TeacherSeed[] = [
  { fullName: 'Nguyễn Thị Lan', initials: 'NL', color: '#5C6BC0', subjects: ['toan', 'tin-hoc'] },
  { fullName: 'Trần Văn Hùng', initials: 'TH', color: '#26A69A', subjects: ['toan', 'vat-ly'] },
  { fullName: 'Lê Minh Tuấn', initials: 'LT', color: '#EF5350', subjects: ['vat-ly', 'cong-nghe'] },
  { fullName: 'Phạm Thu Hà', initials: 'PH', color: '#AB47BC', subjects: ['ngu-van', 'gdcd'] },
  { fullName: 'Hoàng Đức Anh', initials: 'HA', color: '#FFA726', subjects: ['tieng-anh'] },
  {
    fullName: 'Vũ Thị Mai',
    initials: 'VM',
    color: '#66BB6A',
    subjects: ['hoa-hoc', 'sinh-hoc', 'khoa-hoc-tu-nhien'],
  },
  { fullName: 'Đặng Quốc Bảo', initials: 'DB', color: '#42A5F5', subjects: ['lich-su', 'dia-ly'] },
  { fullName: 'Bùi Thanh Hương', initials: 'BH', color: '#EC407A', subjects: ['ngu-van', 'lich-su'] },
  { fullName: 'Đỗ Văn Nam', initials: 'DN', color: '#8D6E63', subjects: ['dia-ly', 'sinh-hoc', 'cong-nghe'] },
  { fullName: 'Ngô Thị Hồng', initials: 'NH', color: '#29B6F6', subjects: ['tieng-anh', 'gdcd', 'tin-hoc'] },
];

/** Inserts the teachers with their avatars; answers their ids in the order of TEACHERS. */
export async function seedTeachers(ctx: SeedContext): Promise<number[]> {
  const { store } = ctx;
  const ids: number[] = [];
  for (const [index, teacher] of TEACHERS.entries()) {
    const avatar = writeUpload(
      ctx,
      `seed/teachers/${index + 1}.png`,
      badgePng(teacher.initials, teacher.color),
    );
    const row = await store.first(
      sql<{
        id: number;
      }>`INSERT INTO teachers (full_name, avatar_path) VALUES (${teacher.fullName}, ${avatar}) RETURNING id`,
    );
    if (!row) throw new Error('teacher not inserted');
    ids.push(row.id);
  }
  return ids;
}
