import { sql } from 'kysely';

import type { SeedContext } from './context.ts';
import { writeUpload } from './context.ts';
import { LEVELS } from './levels.ts';
import { badgePng } from './picture.ts';

export interface SubjectSeed {
  /** file name of its icon and key of its topics */
  slug: string;
  name: string;
  /** letters on its icon */
  badge: string;
  color: string;
  /** grades that have the subject */
  grades: readonly number[];
}

const ALL = [6, 7, 8, 9, 10, 11, 12];

export const SUBJECTS: SubjectSeed[] = [
  { slug: 'toan', name: 'Toán', badge: 'TO', color: '#1E88E5', grades: ALL },
  { slug: 'ngu-van', name: 'Ngữ văn', badge: 'NV', color: '#E53935', grades: ALL },
  { slug: 'tieng-anh', name: 'Tiếng Anh', badge: 'EN', color: '#8E24AA', grades: ALL },
  { slug: 'vat-ly', name: 'Vật lý', badge: 'VL', color: '#FB8C00', grades: [8, 9, 10, 11, 12] },
  { slug: 'hoa-hoc', name: 'Hóa học', badge: 'HH', color: '#43A047', grades: [8, 9, 10, 11, 12] },
  { slug: 'sinh-hoc', name: 'Sinh học', badge: 'SH', color: '#00897B', grades: [8, 9, 10, 11, 12] },
  { slug: 'khoa-hoc-tu-nhien', name: 'Khoa học tự nhiên', badge: 'KH', color: '#7CB342', grades: [6, 7] },
  { slug: 'lich-su', name: 'Lịch sử', badge: 'LS', color: '#6D4C41', grades: ALL },
  { slug: 'dia-ly', name: 'Địa lý', badge: 'DL', color: '#039BE5', grades: ALL },
  { slug: 'gdcd', name: 'GDCD', badge: 'CD', color: '#D81B60', grades: ALL },
  { slug: 'tin-hoc', name: 'Tin học', badge: 'TH', color: '#3949AB', grades: ALL },
  { slug: 'cong-nghe', name: 'Công nghệ', badge: 'CN', color: '#546E7A', grades: [6, 7, 8, 9] },
];

/** The subjects of a grade, in display order. */
export function subjectsOfGrade(grade: number): SubjectSeed[] {
  return SUBJECTS.filter((subject) => subject.grades.includes(grade));
}

export async function seedSubjects(ctx: SeedContext): Promise<void> {
  const { store } = ctx;
  const icons = new Map(
    SUBJECTS.map((subject) => [
      subject.slug,
      writeUpload(ctx, `seed/subjects/${subject.slug}.png`, badgePng(subject.badge, subject.color)),
    ]),
  );
  for (const level of LEVELS) {
    for (const [position, subject] of subjectsOfGrade(level.grade).entries()) {
      await store.run(
        sql`INSERT INTO subjects (level_id, name, color, image_path, position) VALUES (${level.id}, ${subject.name}, ${subject.color}, ${icons.get(subject.slug) ?? null}, ${position})`,
      );
    }
  }
}
