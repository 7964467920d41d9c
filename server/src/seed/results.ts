import { sql } from 'kysely';

import type { SeedContext } from './context.ts';
import { writeUpload } from './context.ts';
import { badgePng } from './picture.ts';
import { Random } from './random.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A seeded test with its number of judged questions. */
export interface SeededTest {
  id: number;
  duration: number;
  judged: number;
}

/** Pupils who took tests before anyone else did; `skill` is the share of answers they get right. */
const SCORERS = [
  {
    name: 'Nguyễn Minh Khang',
    initials: 'MK',
    color: '#1565C0',
    school: 'Trường THCS Cầu Giấy',
    description: 'Thích giải toán khó và chơi cờ vua.',
    skill: 0.92,
  },
  {
    name: 'Trần Thảo Vy',
    initials: 'TV',
    color: '#AD1457',
    school: 'Trường THCS Nguyễn Du',
    description: 'Mục tiêu: đỗ chuyên Anh!',
    skill: 0.88,
  },
  {
    name: 'Lê Gia Bảo',
    initials: 'GB',
    color: '#2E7D32',
    school: 'Trường THCS Trần Phú',
    description: 'Mỗi ngày một đề.',
    skill: 0.8,
  },
  {
    name: 'Phạm Ngọc Hân',
    initials: 'NH',
    color: '#6A1B9A',
    school: 'Trường THCS Chu Văn An',
    description: 'Yêu Văn, mê đọc sách.',
    skill: 0.75,
  },
  {
    name: 'Hoàng Đức Minh',
    initials: 'DM',
    color: '#EF6C00',
    school: 'Trường THCS Lê Quý Đôn',
    description: 'Đang ôn thi học sinh giỏi Lý.',
    skill: 0.7,
  },
  {
    name: 'Vũ Khánh Linh',
    initials: 'KL',
    color: '#00838F',
    school: 'Trường THCS Giảng Võ',
    description: 'Cố lên nào!',
    skill: 0.62,
  },
  {
    name: 'Đỗ Quang Huy',
    initials: 'QH',
    color: '#4E342E',
    school: 'Trường THCS Ngô Sĩ Liên',
    description: 'Thích Tin học và lập trình.',
    skill: 0.55,
  },
  {
    name: 'Bùi Phương Anh',
    initials: 'PA',
    color: '#C62828',
    school: 'Trường THCS Hai Bà Trưng',
    description: 'Học để mai này làm bác sĩ.',
    skill: 0.45,
  },
];

// the attempts triggers keep each pupil's best score and the tests' counts
const insertAttempt = (userId: string, testId: number, scored: ReturnType<typeof earlierAttempt>) =>
  sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at)
  VALUES (${userId}, ${testId}, ${sql.join(scored)})`;

/**
 * The score, correct and wrong answers, seconds and time of an attempt by a pupil who gets the
 * share `skill` of the answers right, two weeks and more before `now`.
 */
function earlierAttempt(ctx: SeedContext, random: Random, test: SeededTest, skill: number) {
  let correct = 0;
  for (let question = 0; question < test.judged; question++) if (random.next() < skill) correct++;
  return [
    (10 * correct) / test.judged,
    correct,
    test.judged - correct,
    Math.round(test.duration * 60 * (0.4 + random.next() * 0.6)),
    ctx.now - Math.floor((14 + random.next() * 150) * DAY_MS),
  ] as const;
}

/**
 * Earlier pupils' attempts at the catalogue's tests, so a pupil's first result already compares
 * with others and shows best scorers. The attempts lie two weeks and more before `now`, outside
 * the ranking's current week. The quick tests get none, so they stay untried.
 */
export async function seedResults(ctx: SeedContext, tests: SeededTest[]): Promise<void> {
  const { store } = ctx;
  const random = new Random(59);
  const ids: string[] = [];
  for (const [index, pupil] of SCORERS.entries()) {
    const id = `seed-scorer-${index + 1}`;
    const avatar = writeUpload(ctx, `seed/scorers/${index + 1}.png`, badgePng(pupil.initials, pupil.color));
    await store.run(sql`INSERT INTO users (id, display_name, school, description, avatar_path, level_id, created_at)
       VALUES (${id}, ${pupil.name}, ${pupil.school}, ${pupil.description}, ${avatar}, 'lop_8', ${ctx.now - 200 * DAY_MS}) ON CONFLICT (id) DO NOTHING`);
    ids.push(id);
  }
  for (const test of tests) {
    if (test.judged === 0) continue;
    for (const [index, pupil] of SCORERS.entries()) {
      if (random.next() > 0.4) continue;
      const tries = random.next() < 0.25 ? 2 : 1;
      for (let attempt = 0; attempt < tries; attempt++) {
        await store.run(insertAttempt(ids[index]!, test.id, earlierAttempt(ctx, random, test, pupil.skill)));
      }
    }
  }
}

/**
 * `count` more pupils who each took the first free judged test among `tests` once, as long ago as
 * the earlier pupils' attempts, with skills spread evenly: for the benchmark of a test many pupils
 * took.
 */
export async function seedCrowd(ctx: SeedContext, tests: SeededTest[], count: number): Promise<void> {
  const { store } = ctx;
  let test: SeededTest | undefined;
  for (const candidate of tests) {
    if (candidate.judged === 0) continue;
    const row = await store.first(sql<{ price: number }>`SELECT price FROM tests WHERE id = ${candidate.id}`);
    if (row?.price === 0) {
      test = candidate;
      break;
    }
  }
  if (!test) throw new Error('The seed has no free judged test for the crowd');
  const random = new Random(61);
  for (let n = 1; n <= count; n++) {
    const id = `seed-crowd-${n}`;
    const name = `Học sinh ${n}`;
    await store.run(
      sql`INSERT INTO users (id, display_name, level_id, created_at) VALUES (${id}, ${name}, 'lop_8', ${ctx.now - 200 * DAY_MS})`,
    );
    await store.run(insertAttempt(id, test.id, earlierAttempt(ctx, random, test, random.next())));
  }
}
