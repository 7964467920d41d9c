/*
 * Generates the catalogue of tests: for each level it cycles through the level's categories and
 * subjects, makes a Draft, derives a title, description and duration from it, and adds an invented
 * price, date and counters to form one row of the tests table. A single seeded generator travels
 * inside the Draft, so the order of draws is part of the result: one draw more or less changes
 * what is generated after it. Subjects and teachers have to be stored beforehand, since the rows
 * refer to their ids.
 */
import type { SeedContext } from './context.ts';
import type { CategorySeed } from './levels.ts';
import { categoriesOf, LEVELS } from './levels.ts';
import { Random } from './random.ts';
import type { SubjectSeed } from './subjects.ts';
import { subjectsOfGrade } from './subjects.ts';
import { TEACHERS } from './teachers.ts';
import {
  EDUCATION_OFFICES,
  GENERAL_TOPICS,
  GRADE_8_TOPICS,
  HIGH_SCHOOLS,
  PROVINCES,
  SCHOOL_YEARS,
  SCHOOLS,
} from './topics.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * 5 and 10 are listed twice, so an even pick takes each of them twice as often as any other price.
 * Free tests get 0 in seedCatalogue and never draw from this list.
 */
const PRICES = [5, 5, 10, 10, 15, 20, 25, 30, 40, 50];

/** What one generated test is made of before it gets its words. */
interface Draft {
  grade: number;
  category: CategorySeed;
  subject: SubjectSeed;
  topic: string;
  /** the how-manieth test of its category and subject, from 1 */
  number: number;
  random: Random;
}

function duration({ category, subject }: Draft): number {
  const long = subject.slug === 'toan' || subject.slug === 'ngu-van';
  switch (category.key) {
    case 'kiem_tra_15_phut':
      return 15;
    case 'kiem_tra_1_tiet':
      return 45;
    case 'thi_hoc_ki_1':
    case 'thi_hoc_ki_2':
      return long ? 90 : subject.slug === 'tieng-anh' ? 60 : 45;
    case 'thi_vao_lop_10':
    case 'thi_tot_nghiep_thpt':
      return long ? 120 : 60;
    // 'thi_hoc_sinh_gioi' ends up here, as would any key without a case of its own.
    default:
      return 120;
  }
}

function words(draft: Draft): { name: string; description: string } {
  const { grade, category, subject, topic, number, random } = draft;
  const course = `${subject.name} ${grade}`;
  // The year and, below, the school are picked before the switch even for categories that don't
  // print them. Moving a pick into its case would shift the generator for the tests that follow.
  const year = random.pick(SCHOOL_YEARS);
  const minutes = duration(draft);
  const school = random.pick(grade >= 10 ? HIGH_SCHOOLS : SCHOOLS);
  switch (category.key) {
    case 'kiem_tra_15_phut':
      return {
        name: `Đề kiểm tra 15 phút ${course} - ${topic} (Đề số ${number})`,
        description: `Đề kiểm tra nhanh gồm các câu trắc nghiệm về ${topic}, bám sát chương trình ${subject.name} lớp ${grade}. Làm xong xem ngay đáp án và lời giải chi tiết.`,
      };
    // The 45 minutes are written into this description, and the 15 into the case above, instead of
    // coming from `minutes`, so a change in duration() has to be repeated here.
    case 'kiem_tra_1_tiet':
      return {
        name: `Đề kiểm tra 1 tiết ${course} - ${topic} (Đề số ${number})`,
        description: `Đề kiểm tra 45 phút về ${topic}, có câu hỏi từ nhận biết đến vận dụng. Giúp các em ôn lại kiến thức trọng tâm và rèn kĩ năng làm bài trước giờ kiểm tra.`,
      };
    case 'thi_hoc_ki_1':
    case 'thi_hoc_ki_2': {
      const term = category.key === 'thi_hoc_ki_1' ? 'học kì 1' : 'học kì 2';
      return {
        name: `Đề thi ${term} ${course} năm học ${year} - ${school} (Đề số ${number})`,
        description: `Đề thi ${term} môn ${subject.name} lớp ${grade} năm học ${year} của ${school}, thời gian làm bài ${minutes} phút. Đề có đáp án và hướng dẫn giải chi tiết.`,
      };
    }
    case 'thi_hoc_sinh_gioi': {
      const office = random.pick(EDUCATION_OFFICES);
      const level = office.startsWith('Sở') ? 'cấp tỉnh' : 'cấp huyện';
      return {
        name: `Đề thi học sinh giỏi ${course} ${level} - ${office} năm học ${year} (Đề số ${number})`,
        description: `Đề chọn học sinh giỏi môn ${subject.name} lớp ${grade} ${level} của ${office}, nhiều câu hỏi nâng cao về ${topic}. Có lời giải chi tiết cho từng câu.`,
      };
    }
    case 'thi_vao_lop_10': {
      const province = random.pick(PROVINCES);
      return {
        name: `Đề thi tuyển sinh vào lớp 10 môn ${subject.name} - ${province} (Đề số ${number})`,
        description: `Đề thi vào lớp 10 môn ${subject.name} của ${province} năm học ${year}, thời gian ${minutes} phút. Ôn luyện sát cấu trúc đề thi thật, có đáp án chi tiết.`,
      };
    }
    default:
      return {
        name: `Đề thi thử tốt nghiệp THPT môn ${subject.name} - ${school} (Đề số ${number})`,
        description: `Đề thi thử tốt nghiệp THPT môn ${subject.name} năm học ${year} của ${school}, thời gian ${minutes} phút, bám sát đề minh họa của Bộ GD&ĐT.`,
      };
  }
}

/**
 * Tests for every level: "lop_8" gets `options.lop8Tests` (165 by default: three for each
 * category and subject), the other levels twelve each. Prices, dates and counters come from a
 * seeded generator, so every fresh store holds the same catalogue (dates relative to `now`).
 */
export function seedCatalogue(ctx: SeedContext, teacherIds: number[]): void {
  const { store } = ctx;
  const random = new Random(8);
  const insert = store.prepare(
    `INSERT INTO tests (level_id, category_key, subject_id, teacher_id, name, description, price, duration,
       created_at, done_count, rate_count, buy_count, comment_count)
     VALUES (@level, @category, @subject, @teacher, @name, @description, @price, @duration,
       @created, @done, @rated, @bought, @comments)`,
  );
  for (const level of LEVELS) {
    const categories = categoriesOf(level.id);
    const subjects = subjectsOfGrade(level.grade);
    const subjectIds = store.all(
      store.db.selectFrom('subjects').select('id').where('level_id', '=', level.id).orderBy('position'),
    );
    const count = level.id === 'lop_8' ? (ctx.options.lop8Tests ?? 165) : 12;
    const made = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      // with coprime counts (5 categories, 11 subjects) every pair comes round once in each 55
      const category = categories[i % categories.length];
      const subjectIndex = i % subjects.length;
      const subject = subjects[subjectIndex];
      const number = (made.get(`${category.key}/${subject.slug}`) ?? 0) + 1;
      made.set(`${category.key}/${subject.slug}`, number);
      const topics = level.grade === 8 ? (GRADE_8_TOPICS[subject.slug] ?? GENERAL_TOPICS) : GENERAL_TOPICS;
      // Moves on one topic with each further test of a pair and starts each category two topics
      // apart. With 5 categories and 11 subjects, i = 7 gives category 2 and number 1, so topic 0
      // + 4 = 4; the pair returns at i = 62 with number 2 and topic 5. The remainder wraps round
      // short lists.
      const topic = topics[(number - 1 + (i % categories.length) * 2) % topics.length];
      const draft: Draft = { grade: level.grade, category, subject, topic, number, random };
      const { name, description } = words(draft);
      const paid = random.next() < 0.3;
      // Squaring the draw makes small counts common: 0.5 gives 0.25 * 3000 + 3 = 753, not 1503.
      // The ratings and purchases below are shares of this number plus 1, so they are at least 1
      // and never exceed it, even at the minimum of 3.
      const done = Math.floor(random.next() ** 2 * 3000) + 3;
      // A teacher's id is found by position, so teacherIds must follow the order of TEACHERS. If
      // nobody teaches the subject, the list is empty and any teacher is picked instead.
      const authors = TEACHERS.flatMap((teacher, index) =>
        teacher.subjects.includes(subject.slug) ? [teacherIds[index]] : [],
      );
      // The fields are evaluated from top to bottom and several of them draw numbers, so
      // reordering them changes the catalogue.
      insert.run({
        level: level.id,
        category: category.key,
        subject: subjectIds[subjectIndex].id,
        teacher: authors.length > 0 ? random.pick(authors) : random.pick(teacherIds),
        name,
        description,
        price: paid ? random.pick(PRICES) : 0,
        duration: duration(draft),
        created: ctx.now - Math.floor(random.next() * 365 * DAY_MS),
        done,
        rated: Math.floor(done * (0.05 + random.next() * 0.3)) + 1,
        bought: Math.floor(done * (0.3 + random.next() * 0.6)) + 1,
        comments: random.int(1, 60),
      });
    }
  }
}
