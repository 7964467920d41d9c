import type { Rec } from '#/api/records';

// ten formulas: two in the question, two in each of the four options
const withTex = {
  question:
    '<p>Cho biểu thức \\(A = \\dfrac{x^2 - 4}{x^2 + 4x + 4}\\) với \\(x \\neq -2\\). ' +
    'Rút gọn <b>A</b> rồi chọn đáp án đúng:</p>',
  answers: {
    a: '\\(A = \\dfrac{x-2}{x+2}\\) với \\(x \\ne 2\\)',
    b: '\\(A = \\sqrt{x^2 + 1}\\) hoặc \\(A = x^{3} - 1\\)',
    c: '\\(H_2SO_4 + 2NaOH \\rightarrow Na_2SO_4 + 2H_2O\\) và \\(\\frac{1}{2}\\)',
    d: '\\(\\left(\\frac{a}{b}\\right)^2\\) và \\(\\sqrt[3]{27} = 3\\)',
  },
};

/** The same HTML with the formulas left as text: no backslash, so it takes the plain HTML path. */
function withoutTex(text: string): string {
  return text.replace(/\\\(|\\\)/g, '').replace(/\\([a-z]+)/g, '$1');
}

function question(id: string, source: { question: string; answers: Record<string, string> }): Rec {
  return {
    id,
    type: 0,
    question: source.question,
    answer: 'a',
    answers: Object.fromEntries(Object.entries(source.answers)),
    selectedAnswer: null,
  };
}

export const questions: Record<'tex' | 'plain' | 'warmup' | 'warmupTex', Rec> = {
  tex: question('tex', withTex),
  plain: question('plain', {
    question: withoutTex(withTex.question),
    answers: Object.fromEntries(
      Object.entries(withTex.answers).map(([key, text]) => [key, withoutTex(text)]),
    ),
  }),
  warmup: question('warmup', {
    question: '<p>Câu hỏi khởi động: chọn một đáp án.</p>',
    answers: { a: 'Một', b: 'Hai', c: 'Ba', d: 'Bốn' },
  }),
  // an earlier question of the test: the same kinds of formulas (so the same fonts), none of them the same
  warmupTex: question('warmupTex', {
    question: '<p>Cho \\(B = \\dfrac{y^3 + 1}{y - 5}\\) với \\(y \\neq 5\\). Chọn:</p>',
    answers: {
      a: '\\(\\left[\\frac{m}{n}\\right]^3\\) và \\(\\sqrt[4]{16}\\)',
      b: '\\(2KClO_3 \\rightarrow 2KCl + 3O_2\\)',
      c: '\\(\\sqrt{y^2 - 9}\\)',
      d: '\\(y \\ne 1\\)',
    },
  }),
};
