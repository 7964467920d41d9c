import { chemistry } from './bank/chemistry.ts';
import { english, LISTENING } from './bank/english.ts';
import type { QuestionSeed, SubjectBank } from './bank/kinds.ts';
import { formula, tex, typed } from './bank/kinds.ts';
import { literature } from './bank/literature.ts';
import { maths } from './bank/maths.ts';
import { physics } from './bank/physics.ts';
import { biology, informatics, technology } from './bank/sciences.ts';
import { civics, geography, history } from './bank/society.ts';
import type { SeedContext } from './context.ts';
import type { PrintedPaper } from './papers.ts';
import { printPapers } from './papers.ts';
import { Random } from './random.ts';
import { SUBJECTS } from './subjects.ts';
import { TEACHERS } from './teachers.ts';

const BANKS: Record<string, SubjectBank> = {
  toan: maths,
  'ngu-van': literature,
  'tieng-anh': english,
  'vat-ly': physics,
  'hoa-hoc': chemistry,
  'sinh-hoc': biology,
  'lich-su': history,
  'dia-ly': geography,
  gdcd: civics,
  'tin-hoc': informatics,
  'cong-nghe': technology,
};

export const MAX_QUESTIONS = 40;

/** How many questions a test of a category holds, before the subject's bank caps it. */
const QUESTION_COUNT: Record<string, [number, number]> = {
  kiem_tra_15_phut: [5, 10],
  kiem_tra_1_tiet: [10, 20],
  thi_hoc_ki_1: [20, MAX_QUESTIONS],
  thi_hoc_ki_2: [20, MAX_QUESTIONS],
  thi_hoc_sinh_gioi: [10, 20],
};

const PDF_QUESTION_TEXT =
  'Làm bài tự luận trong đề đính kèm (tệp PDF). Làm xong, hãy xem đáp án để tự chấm điểm bài của mình.';

function pdfQuestion(paper: string): QuestionSeed {
  return { type: 1, question: PDF_QUESTION_TEXT, questionPdf: paper, answerPdf: paper };
}

/** `count` questions of the bank: its own ones in a random order, then generated ones. */
function draw(bank: SubjectBank, count: number, random: Random): QuestionSeed[] {
  const own = [...bank.questions];
  for (let i = own.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [own[i], own[j]] = [own[j], own[i]];
  }
  const generators = bank.generators ?? [];
  if (generators.length === 0) return own.slice(0, count);
  // a long test mixes the bank's questions with new numbers rather than repeating any of them
  const chosen = own.slice(0, Math.min(own.length, Math.ceil(count * 0.6)));
  const seen = new Set(chosen.map((seed) => seed.question));
  let next = random.int(0, generators.length - 1);
  while (chosen.length < count) {
    const generate = generators[next % generators.length];
    next++;
    // a generator has few enough numbers to repeat itself now and then: ask it again
    let seed = generate(random);
    for (let retry = 0; retry < 20 && seen.has(seed.question); retry++) seed = generate(random);
    seen.add(seed.question);
    chosen.push(seed);
  }
  return chosen;
}

/**
 * The app shows typed questions, passages and corrections as plain HTML and turns a text into
 * TeX only when it holds a backslash: content that breaks either rule would show raw TeX.
 */
function check(seed: QuestionSeed): void {
  const plain = [
    seed.paragraph,
    seed.correctFixed,
    seed.type === 5 || seed.type === 6 ? seed.question : undefined,
  ];
  if (plain.some((text) => text?.includes('\\')))
    throw new Error(`TeX where only HTML is shown: ${seed.question}`);
  const texts = [seed.question, seed.explain, ...Object.values(seed.answers ?? {})];
  for (const text of texts) {
    if (text?.includes('$') && !text.includes('\\')) throw new Error(`TeX without a command: ${text}`);
  }
}

interface QuickTest {
  name: string;
  description: string;
  slug: string;
  category: string;
  duration: number;
  questions: QuestionSeed[];
}

/** Short free tests: one to try the time running out, and one-question tests. */
export const QUICK_TESTS: QuickTest[] = [
  {
    name: 'Đề luyện nhanh 1 phút - Toán 8',
    description:
      'Hai câu hỏi ngắn trong 1 phút để luyện phản xạ tính toán. Hết giờ, bài làm được tự động nộp.',
    slug: 'toan',
    category: 'kiem_tra_15_phut',
    duration: 1,
    questions: [
      formula(tex`Giá trị của \(2^3\) là:`, ['6', '8', '9', '5'], 1, {
        explain: tex`\(2^3 = 2 \cdot 2 \cdot 2 = 8\)`,
      }),
      typed('Tìm <i>x</i>, biết <i>x + 5 = 12</i>.', '7', 'x =', { explain: 'x = 12 − 5 = 7.' }),
    ],
  },
  {
    name: 'Câu hỏi nhanh: Hằng đẳng thức đáng nhớ - Toán 8',
    description: 'Một câu hỏi về hằng đẳng thức bình phương của một hiệu, có lời giải chi tiết.',
    slug: 'toan',
    category: 'kiem_tra_15_phut',
    duration: 5,
    questions: [
      formula(
        tex`Khai triển \((2x - 1)^2\) ta được:`,
        [tex`\(4x^2 - 4x + 1\)`, tex`\(4x^2 - 1\)`, tex`\(2x^2 - 4x + 1\)`, tex`\(4x^2 + 4x + 1\)`],
        0,
        {
          explain: tex`\((A - B)^2 = A^2 - 2AB + B^2\), nên \[(2x - 1)^2 = (2x)^2 - 2 \cdot 2x \cdot 1 + 1^2 = 4x^2 - 4x + 1\]`,
        },
      ),
    ],
  },
  {
    name: 'Câu hỏi nhanh: Khối lượng mol của nước - Hóa học 8',
    description: 'Một câu hỏi điền đáp án về khối lượng mol.',
    slug: 'hoa-hoc',
    category: 'kiem_tra_15_phut',
    duration: 5,
    questions: [
      typed('Khối lượng mol của nước H<sub>2</sub>O là bao nhiêu g/mol? (H = 1, O = 16)', '18', 'M =', {
        explain: 'M = 2 × 1 + 16 = 18 g/mol.',
      }),
    ],
  },
  {
    name: 'Bài tự luận: Phân tích đa thức và giải phương trình - Toán 8',
    description: 'Đề tự luận một câu dạng tệp PDF kèm đáp án và hướng dẫn chấm.',
    slug: 'toan',
    category: 'kiem_tra_1_tiet',
    duration: 45,
    questions: [pdfQuestion('toan')],
  },
];

/** Writes the questions of one test in order; answers how many of them are judged. */
type WriteQuestions = (testId: number, questions: QuestionSeed[]) => number;

function questionWriter(ctx: SeedContext, papers: Map<string, PrintedPaper>): WriteQuestions {
  const insert = ctx.store.prepare(
    `INSERT INTO questions (test_id, position, type, question, answers, answer, correct_fixed, start_answer,
       paragraph, explain, question_pdf_path, answer_pdf_path)
     VALUES (@test, @position, @type, @question, @answers, @answer, @correctFixed, @startAnswer,
       @paragraph, @explain, @questionPdf, @answerPdf)`,
  );
  return (testId, questions) => {
    let judged = 0;
    questions.forEach((seed, position) => {
      check(seed);
      if (seed.type !== 1 && seed.answer !== undefined) judged++;
      insert.run({
        test: testId,
        position,
        type: seed.type,
        question: seed.question,
        answers: seed.answers ? JSON.stringify(seed.answers) : null,
        answer: seed.answer ?? null,
        correctFixed: seed.correctFixed ?? null,
        startAnswer: seed.startAnswer ?? null,
        paragraph: seed.paragraph ?? null,
        explain: seed.explain ?? null,
        questionPdf: seed.questionPdf ? papers.get(seed.questionPdf)?.question : null,
        answerPdf: seed.answerPdf ? papers.get(seed.answerPdf)?.answer : null,
      });
    });
    return judged;
  };
}

/** A seeded test with its number of judged questions, for the earlier pupils' results. */
export interface SeededTest {
  id: number;
  duration: number;
  judged: number;
}

/**
 * Questions for every "lop_8" test of the catalogue (5 to 40 each, from the subject's bank), a
 * PDF question in half of the longer mathematics, physics, chemistry and literature tests, a
 * listening question the app cannot show yet, and the quick tests. Answers the catalogue's tests.
 */
export function seedQuestions(ctx: SeedContext): SeededTest[] {
  const { store } = ctx;
  const random = new Random(58);
  const write = questionWriter(ctx, printPapers(ctx));
  const slugOf = new Map(SUBJECTS.map((subject) => [subject.name, subject.slug]));
  const tests = store
    .prepare(
      `SELECT t.id, t.category_key AS category, t.duration, s.name AS subject
       FROM tests t JOIN subjects s ON s.id = t.subject_id WHERE t.level_id = 'lop_8' ORDER BY t.id`,
    )
    .all() as { id: number; category: string; duration: number; subject: string }[];

  let listening = false;
  const seeded = tests.map((test) => {
    const bank = BANKS[slugOf.get(test.subject) ?? ''];
    if (!bank) throw new Error(`No questions for the subject ${test.subject}`);
    const [min, max] = QUESTION_COUNT[test.category] ?? [5, 10];
    const questions = draw(bank, random.int(min, max), random);
    const append = (seed: QuestionSeed) => {
      if (questions.length === MAX_QUESTIONS) questions.pop();
      questions.push(seed);
    };
    if (bank.paper && test.category !== 'kiem_tra_15_phut' && random.next() < 0.5)
      append(pdfQuestion(bank.paper));
    if (!listening && bank === english && test.category === 'kiem_tra_1_tiet') {
      append(LISTENING);
      listening = true;
    }
    return { id: test.id, duration: test.duration, judged: write(test.id, questions) };
  });

  const subjectIds = new Map(
    store
      .all(store.db.selectFrom('subjects').select(['id', 'name']).where('level_id', '=', 'lop_8'))
      .map((row) => [slugOf.get(row.name), row.id]),
  );
  const teacherIds = store
    .all(store.db.selectFrom('teachers').select('id').orderBy('id'))
    .map((row) => row.id);
  const newest = store.prepare(
    `SELECT max(created_at) AS time FROM tests WHERE level_id = 'lop_8' AND category_key = ?`,
  );
  QUICK_TESTS.forEach((quick, index) => {
    const teacher = TEACHERS.findIndex((item) => item.subjects.includes(quick.slug));
    const latest = (newest.get(quick.category) as { time: number | null }).time ?? ctx.now;
    const row = store.first(
      store.db
        .insertInto('tests')
        .values({
          level_id: 'lop_8',
          category_key: quick.category,
          subject_id: subjectIds.get(quick.slug) as number,
          teacher_id: teacherIds[teacher] ?? null,
          name: quick.name,
          description: quick.description,
          duration: quick.duration,
          // just after the newest test of their tab, so they are on its first page
          created_at: latest - (index + 1) * 60_000,
        })
        .returning('id'),
    );
    if (!row) throw new Error('quick test not inserted');
    write(row.id, quick.questions);
  });
  return seeded;
}
