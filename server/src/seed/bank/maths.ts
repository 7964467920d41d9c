/*
 * Provides maths questions of two kinds: a fixed list, and generator functions that make a new
 * question from a Random passed to them. A generator usually picks the answer or its parts first
 * and derives the given numbers from them, which keeps the results tidy. It then computes wrong
 * options from typical slips, mixes them with the right one through shuffled, and hands the text,
 * options and new index to a helper from kinds.ts. The generators keep no state between calls, so
 * the result depends on the values drawn. The order of the draws matters too, since reordering
 * them changes what a given random sequence produces.
 */
import type { Random } from '../random.ts';
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, distinctWrong, formula, shuffled, tex, trueOrFalse, typed } from './kinds.ts';

/** A polynomial in x from its coefficients, highest power first: [1, -5, 6] → x^2 - 5x + 6. */
export function polynomial(coefficients: number[]): string {
  // The list length fixes the powers, so a missing term must be passed as 0 and not left out: [1,
  // 0, -9] gives x^2 - 9, while [1, -9] gives x - 9.
  const degree = coefficients.length - 1;
  let text = '';
  coefficients.forEach((coefficient, index) => {
    // Zero terms are skipped before any sign is written, so no "+ 0x" appears in the text.
    if (coefficient === 0) return;
    const power = degree - index;
    const size = Math.abs(coefficient);
    // A size of 1 is hidden in front of x but kept for the constant term, so [1, 1, 1] becomes x^2
    // + x + 1. The sign is left out here because it is written separately below.
    const body = `${size === 1 && power > 0 ? '' : size}${power === 0 ? '' : power === 1 ? 'x' : `x^${power}`}`;
    // The first term written carries its minus directly, as in -3x, while later terms get a spaced
    // sign. Testing for empty text instead of index 0 keeps this right when leading coefficients
    // are zero: [0, -3, 2] gives -3x + 2.
    if (text === '') text = coefficient < 0 ? `-${body}` : body;
    else text += coefficient < 0 ? ` - ${body}` : ` + ${body}`;
  });
  // Text is still empty when the coefficients were all zero or the list was empty, and both cases
  // read as the zero polynomial.
  return text === '' ? '0' : text;
}

/**
 * Euclid's algorithm: gcd(10, 15) goes to gcd(15, 10), gcd(10, 5), gcd(5, 0) and ends at 5. The
 * absolute value keeps the divisor from being negative, so dividing by it does not flip signs.
 */
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));

/**
 * Writes a fraction in lowest terms, so equal values give equal text: 2/6 and 1/3 both become the
 * same \frac. That matters because options are compared as text. Callers pass positive whole
 * numbers; a zero denominator has no sensible result here.
 */
function fraction(numerator: number, denominator: number): string {
  const divisor = gcd(numerator, denominator);
  const [n, d] = [numerator / divisor, denominator / divisor];
  // A denominator of 1 is dropped, so 4/4 is shown as plain 1 and not as a fraction.
  return d === 1 ? String(n) : tex`\frac{${n}}{${d}}`;
}

/**
 * The tex tag matters: in an untagged template literal the backslash in \( would be lost, and with
 * it the maths delimiter.
 */
const inline = (body: string) => tex`\(${body}\)`;
/**
 * Draws a whole number from min to max without 0, using a single draw and no retry. It expects min
 * to be below zero and max above it.
 */
const nonZero = (random: Random, min: number, max: number) => {
  // The upper end is lowered by one to make room for the shift below. For -9 to 9 the draw covers
  // -9 to 8; results from -9 to -1 stay, and 0 to 8 move up to 1 to 9, so each value keeps the
  // same chance.
  const value = random.int(min, max - 1);
  return value >= 0 ? value + 1 : value;
};

/**
 * Asks for the expansion of (x + a)(x + b), whose coefficients are 1, a + b and ab. With a = 2 and
 * b = -5 the answer is x^2 - 3x - 10.
 */
function expandProduct(random: Random): QuestionSeed {
  const a = nonZero(random, -9, 9);
  const b = nonZero(random, -9, 9);
  const factor = (c: number) => `(x ${c < 0 ? '-' : '+'} ${Math.abs(c)})`;
  const correct = polynomial([1, a + b, a * b]);
  // The main wrong options swap the two coefficients, flip the sign of the constant, or lose the
  // middle term. They can clash with the answer, which is why two more follow. For a = b = 2 both
  // sum and product are 4, so the swap equals the answer, and the first extra, x^2 + 4, repeats
  // the lost-middle option. Only 2x^2 + 4x + 4 then completes three different ones.
  const wrong = distinctWrong(
    correct,
    [polynomial([1, a * b, a + b]), polynomial([1, a + b, -a * b]), polynomial([1, 0, a * b])],
    [polynomial([1, a - b, a * b]), polynomial([2, a + b, a * b])],
  );
  // Options are compared as bare polynomials and wrapped in delimiters afterwards. The returned
  // position is renamed to index because correct already holds the answer text.
  const { options, correct: index } = shuffled(random, inline(correct), wrong.map(inline));
  // Negative numbers get brackets, so the worked line reads "+ (-5) x" and not "+ -5 x".
  const signed = (c: number) => (c < 0 ? `(${c})` : String(c));
  return formula(`Kết quả của phép nhân ${inline(`${factor(a)}${factor(b)}`)} là:`, options, index, {
    explain: tex`Nhân mỗi hạng tử của đa thức này với từng hạng tử của đa thức kia: \[${factor(a)}${factor(b)} = x \cdot x + ${signed(b)} x + ${signed(a)} x + ${signed(a)} \cdot ${signed(b)} = ${correct}\]`,
  });
}

/**
 * Chooses the solution x first and computes the right-hand side from it, so the typed answer is a
 * whole number. With a = 3, x = -2 and b = 5 the equation is 3x + 5 = -1.
 */
function linearEquation(random: Random): QuestionSeed {
  // Starting at 2 means the equation never shows "1x" and never loses its x term.
  const a = random.int(2, 9);
  const x = random.int(-9, 9);
  const b = nonZero(random, -20, 20);
  const c = a * x + b;
  const left = `${a}x ${b < 0 ? '-' : '+'} ${Math.abs(b)}`;
  return typed(`Giải phương trình <i>${left} = ${c}</i>.`, String(x), 'x =', {
    explain: tex`\(${left} = ${c} \Leftrightarrow ${a}x = ${c - b} \Leftrightarrow x = ${x}\)`,
  });
}

/**
 * Adds two fractions that are each between 0 and 1. They are shown as drawn, so 2/4 may appear in
 * the question, while the answer is reduced.
 */
function fractionSum(random: Random): QuestionSeed {
  const b = random.int(2, 9);
  const d = random.int(2, 9);
  // The numerator stays below its denominator. When b is 2 the range is just 1 to 1, so random.int
  // has to include both of its ends.
  const a = random.int(1, b - 1);
  const c = random.int(1, d - 1);
  const correct = fraction(a * d + b * c, b * d);
  // The slips are adding tops and bottoms, adding tops over the product, and multiplying. For 1/2
  // + 1/3 = 5/6 they give 2/5, 1/3 and 1/6. For 1/2 + 1/2 the first two both reduce to 1/2, so one
  // of the extra values is needed.
  const wrong = distinctWrong(
    correct,
    [fraction(a + c, b + d), fraction(a + c, b * d), fraction(a * c, b * d)],
    [fraction(a * d + b * c + 1, b * d), fraction(a * d + b * c, b * d + 1)],
  );
  const { options, correct: index } = shuffled(random, inline(correct), wrong.map(inline));
  return formula(`Tính ${inline(tex`\frac{${a}}{${b}} + \frac{${c}}{${d}}`)}.`, options, index, {
    explain: tex`Quy đồng mẫu: \(\frac{${a}}{${b}} + \frac{${c}}{${d}} = \frac{${a * d} + ${b * c}}{${b * d}} = ${correct}\)`,
  });
}

/**
 * Uses two numbers at equal distance from a round middle, so their sum and difference are easy:
 * 103² - 97² = 6 · 200 = 1200, which is 4 · 3 · 100. The offset is at most 9 and the middle at
 * least 50, so both numbers stay positive.
 */
function quickDifference(random: Random): QuestionSeed {
  const middle = random.pick([50, 100, 200, 1000]);
  const d = random.int(1, 9);
  const [a, b] = [middle + d, middle - d];
  return typed(`Tính nhanh ${a}<sup>2</sup> - ${b}<sup>2</sup>.`, String(4 * d * middle), '', {
    explain: tex`Dùng hằng đẳng thức \(A^2 - B^2 = (A - B)(A + B)\): \[${a}^2 - ${b}^2 = (${a} - ${b})(${a} + ${b}) = ${2 * d} \cdot ${2 * middle} = ${4 * d * middle}\]`,
  });
}

/**
 * The wrong sums use n, n - 1 and n - 3 in place of n - 2. They differ from the answer and from
 * each other for any n, so no duplicate check is needed. A pentagon gives 540, against 900, 720
 * and 360.
 */
function polygonAngles(random: Random): QuestionSeed {
  const n = random.int(5, 12);
  const degrees = (value: number) => tex`\(${value}^\circ\)`;
  const correct = (n - 2) * 180;
  const { options, correct: index } = shuffled(
    random,
    degrees(correct),
    [n * 180, (n - 1) * 180, (n - 3) * 180].map(degrees),
  );
  return formula(`Tổng số đo các góc trong của một đa giác lồi ${n} cạnh bằng:`, options, index, {
    explain: tex`Tổng các góc của đa giác \(n\) cạnh là \((n - 2) \cdot 180^\circ\), nên với \(n = ${n}\) ta được \((${n} - 2) \cdot 180^\circ = ${correct}^\circ\).`,
  });
}

/**
 * Makes b longer than a, so the two bases are never equal.
 */
function trapezoidArea(random: Random): QuestionSeed {
  const a = random.int(3, 15);
  const b = a + random.int(1, 8);
  // An even height makes (a + b) · h even, so halving it gives a whole area even when a + b is
  // odd: (3 + 4) · 2 / 2 = 7.
  const h = 2 * random.int(1, 6);
  const area = ((a + b) * h) / 2;
  const square = (value: number) => `${value} cm<sup>2</sup>`;
  // The slips are forgetting to halve and using only one base. Since a < b, the area lies strictly
  // between a · h and b · h, so these three always differ from it.
  const wrong = distinctWrong(
    String(area),
    [String((a + b) * h), String(a * h), String(b * h)],
    [String(area + h)],
  );
  // distinctWrong worked on strings, so they are turned back into numbers before square adds the
  // unit.
  const { options, correct } = shuffled(random, square(area), wrong.map(Number).map(square));
  return choice(
    `Hình thang có hai đáy dài ${a} cm và ${b} cm, chiều cao ${h} cm. Diện tích hình thang là:`,
    options,
    correct,
    { explain: tex`\(S = \frac{(a + b) \cdot h}{2} = \frac{(${a} + ${b}) \cdot ${h}}{2} = ${area}\) (cm²).` },
  );
}

/**
 * Asks for x^m · x^n. The exponent braces are needed because sums reach 12, and TeX would raise
 * only the first digit of an unbraced x^12.
 */
function powerProduct(random: Random): QuestionSeed {
  const m = random.int(2, 6);
  const n = random.int(2, 6);
  const correct = `x^{${m + n}}`;
  // Small exponents make options clash. For m = n = 2 the product 4 equals the sum, and for 2 and
  // 3 the product 6 equals the sum plus one. In both cases the extra option with exponent m + n -
  // 1 fills the gap.
  const wrong = distinctWrong(
    correct,
    [`x^{${m * n}}`, `2x^{${m + n}}`, `x^{${m + n + 1}}`],
    [`x^{${m + n - 1}}`],
  );
  const { options, correct: index } = shuffled(random, inline(correct), wrong.map(inline));
  return formula(`Kết quả của phép tính ${inline(tex`x^{${m}} \cdot x^{${n}}`)} là:`, options, index, {
    explain: tex`Nhân hai lũy thừa cùng cơ số thì cộng số mũ: \(x^{${m}} \cdot x^{${n}} = x^{${m} + ${n}} = ${correct}\)`,
  });
}

/**
 * The ratio is p/q and the known perimeter is q · t, so the answer p · t is a whole number. With q
 * = 3, p = 2 and t = 4 a perimeter of 12 cm becomes 8 cm.
 */
function similarPerimeter(random: Random): QuestionSeed {
  const q = random.int(2, 5);
  // Gives p from 1 to q - 1, or that value plus q about half the time. So p is never a multiple of
  // q, the ratio is never 1, and both shrinking (2/3) and enlarging (5/3) occur.
  const p = random.int(1, q - 1) + (random.next() < 0.5 ? q : 0);
  const t = random.int(3, 8);
  const perimeter = q * t;
  // May reduce further than p and q suggest: 2 and 4 are shown as 1/2. The answer is unaffected,
  // since p · t equals the ratio times the perimeter either way.
  const ratio = fraction(p, q);
  const correct = `${p * t} cm`;
  const wrong = distinctWrong(
    correct,
    [`${perimeter} cm`, `${p * t + t} cm`, `${2 * p * t} cm`],
    [`${p * t + 1} cm`],
  );
  const { options, correct: index } = shuffled(random, correct, wrong);
  return formula(
    tex`Cho \(\Delta A'B'C' \backsim \Delta ABC\) theo tỉ số đồng dạng \(k = ${ratio}\). Biết chu vi tam giác \(ABC\) bằng ${perimeter} cm. Chu vi tam giác \(A'B'C'\) là:`,
    options,
    index,
    {
      explain: tex`Tỉ số chu vi của hai tam giác đồng dạng bằng tỉ số đồng dạng: \(P' = k \cdot P = ${ratio} \cdot ${perimeter} = ${p * t}\) (cm).`,
    },
  );
}

/**
 * Answers are zero-based positions here as well. One entry also has correctFixed, whose text
 * starts with the option letter: 'c.' goes with position 2. Reordering that entry's options means
 * changing both. Formulas mostly sit between \( and \), but one entry also uses $$ and single $
 * signs.
 */
const questions: QuestionSeed[] = [
  formula(
    tex`Khai triển \((x + 3)^2\) ta được:`,
    [tex`\(x^2 + 9\)`, tex`\(x^2 + 6x + 9\)`, tex`\(x^2 + 3x + 9\)`, tex`\(x^2 + 6x + 6\)`],
    1,
    {
      explain: tex`Theo hằng đẳng thức \((A + B)^2 = A^2 + 2AB + B^2\): \[(x + 3)^2 = x^2 + 2 \cdot x \cdot 3 + 3^2 = x^2 + 6x + 9\]`,
    },
  ),
  formula(
    tex`Phân tích đa thức \(x^2 - 16\) thành nhân tử ta được:`,
    [tex`\((x - 4)^2\)`, tex`\((x - 16)(x + 1)\)`, tex`\((x - 4)(x + 4)\)`, tex`\((x - 8)(x + 8)\)`],
    2,
    { explain: tex`\(x^2 - 16 = x^2 - 4^2 = (x - 4)(x + 4)\) (hằng đẳng thức hiệu hai bình phương).` },
  ),
  formula(
    tex`Rút gọn phân thức \(\dfrac{3x^2}{6x}\) (với \(x \neq 0\)) ta được:`,
    [tex`\(\frac{x}{2}\)`, tex`\(\frac{x^2}{2}\)`, tex`\(2x\)`, tex`\(\frac{1}{2x}\)`],
    0,
    {
      explain: tex`Chia cả tử và mẫu cho \(3x\): \(\dfrac{3x^2}{6x} = \dfrac{3x \cdot x}{3x \cdot 2} = \dfrac{x}{2}\)`,
    },
  ),
  formula(
    tex`Điều kiện xác định của phân thức \(\frac{5}{x - 2}\) là:`,
    [tex`\(x \neq 0\)`, tex`\(x \neq 2\)`, tex`\(x \neq -2\)`, tex`\(x > 2\)`],
    1,
    { explain: 'Phân thức xác định khi mẫu thức khác 0, tức là <b>x − 2 ≠ 0</b>, hay <b>x ≠ 2</b>.' },
  ),
  formula(
    'Phương trình nào sau đây là phương trình bậc nhất một ẩn?',
    [tex`\(x^2 - 1 = 0\)`, tex`\(\frac{1}{x} + 2 = 0\)`, tex`\(2x - 3 = 0\)`, tex`\(0x + 5 = 0\)`],
    2,
    {
      explain:
        'Phương trình bậc nhất một ẩn có dạng <i>ax + b = 0</i> với <b>a ≠ 0</b>. Chỉ có 2x − 3 = 0 thỏa mãn (a = 2).',
    },
  ),
  typed('Giải phương trình <i>3x - 7 = 8</i>.', '5', 'x =', {
    explain: tex`\(3x - 7 = 8 \Leftrightarrow 3x = 15 \Leftrightarrow x = 5\)`,
  }),
  formula(
    tex`Tập nghiệm của bất phương trình \(2x + 1 > 7\) là:`,
    [
      tex`\(\{x \mid x > 3\}\)`,
      tex`\(\{x \mid x < 3\}\)`,
      tex`\(\{x \mid x > 4\}\)`,
      tex`\(\{x \mid x \geq 3\}\)`,
    ],
    0,
    { explain: tex`\(2x + 1 > 7 \Leftrightarrow 2x > 6 \Leftrightarrow x > 3\)` },
  ),
  choice('Tổng số đo các góc của một tứ giác bằng:', ['180&deg;', '270&deg;', '360&deg;', '720&deg;'], 2, {
    explain: 'Định lí: <b>tổng các góc của một tứ giác bằng 360&deg;</b>.',
  }),
  choice(
    'Hình bình hành có một góc vuông là:',
    ['Hình thoi', 'Hình chữ nhật', 'Hình thang cân', 'Hình vuông'],
    1,
    {
      explain: 'Dấu hiệu nhận biết: <b>hình bình hành có một góc vuông là hình chữ nhật</b>.',
    },
  ),
  formula(
    tex`Cho tam giác \(ABC\) có \(DE \parallel BC\) (\(D \in AB\), \(E \in AC\)), \(AD = 2\) cm, \(DB = 3\) cm, \(AE = 4\) cm. Độ dài \(EC\) là:`,
    ['6 cm', '5 cm', '8 cm', '3 cm'],
    0,
    {
      explain: tex`Theo định lí Ta-lét: \(\frac{AD}{DB} = \frac{AE}{EC} \Rightarrow EC = \frac{DB \cdot AE}{AD} = \frac{3 \cdot 4}{2} = 6\) (cm).`,
    },
  ),
  trueOrFalse('Hình thoi có hai đường chéo vuông góc với nhau.', true, {
    explain:
      'Đúng. Trong hình thoi, hai đường chéo vuông góc với nhau và là các đường phân giác của các góc.',
  }),
  trueOrFalse('Hai tam giác đồng dạng thì luôn bằng nhau.', false, {
    explain: 'Sai. Hai tam giác đồng dạng chỉ bằng nhau khi tỉ số đồng dạng bằng 1.',
  }),
  choice(
    'Thể tích của hình hộp chữ nhật có ba kích thước 3 cm, 4 cm và 5 cm là:',
    ['12 cm<sup>3</sup>', '47 cm<sup>3</sup>', '60 cm<sup>3</sup>', '30 cm<sup>3</sup>'],
    2,
    { explain: tex`\(V = a \cdot b \cdot c = 3 \cdot 4 \cdot 5 = 60\) (cm³).` },
  ),
  typed('Tính giá trị của biểu thức <i>A = x<sup>2</sup> - 2x + 1</i> tại <i>x = 11</i>.', '100', 'A =', {
    explain: tex`\(A = x^2 - 2x + 1 = (x - 1)^2 = (11 - 1)^2 = 100\)`,
  }),
  formula(
    tex`Kết quả của phép cộng \(\frac{1}{x} + \frac{2}{x}\) (với \(x \neq 0\)) là:`,
    [tex`\(\frac{3}{x}\)`, tex`\(\frac{3}{2x}\)`, tex`\(\frac{2}{x^2}\)`, tex`\(\frac{3}{x^2}\)`],
    0,
    { explain: 'Cộng hai phân thức cùng mẫu: cộng các tử thức và giữ nguyên mẫu thức.' },
  ),
  formula(
    'Đường chéo của hình vuông có cạnh 3 cm dài:',
    [tex`\(3\sqrt{2}\) cm`, '6 cm', tex`\(\sqrt{3}\) cm`, '9 cm'],
    0,
    { explain: tex`Theo định lí Py-ta-go: \(d = \sqrt{3^2 + 3^2} = \sqrt{18} = 3\sqrt{2}\) (cm).` },
  ),
  formula(
    tex`Cho biểu thức $$A = \frac{x^2 - 4}{x + 2}$$ với \(x \neq -2\). Rút gọn \(A\) ta được:`,
    [tex`\(x - 2\)`, tex`\(x + 2\)`, tex`\(x^2 - 2\)`, tex`$\frac{x - 2}{x + 2}$`],
    0,
    { explain: tex`\(A = \frac{(x - 2)(x + 2)}{x + 2} = x - 2\)` },
  ),
  formula(
    tex`Giá trị \(x\) thỏa mãn đồng thời \(x^2 = 9\) và \(x < 0\) là:`,
    [tex`\(x = 3\)`, tex`\(x = 9\)`, tex`\(x = -3\)`, tex`\(x = \pm 3\)`],
    2,
    {
      correctFixed: 'c. x = −3',
      explain: tex`\(x^2 = 9 \Leftrightarrow x = 3\) hoặc \(x = -3\); vì \(x < 0\) nên \(x = -3\).`,
    },
  ),
  formula(
    tex`Phân tích \(x^2 + 4x + 4\) thành nhân tử:`,
    [tex`\((x + 4)^2\)`, tex`\((x + 2)^2\)`, tex`\((x - 2)^2\)`, tex`\(x(x + 4) + 4\)`],
    1,
    { explain: tex`\(x^2 + 4x + 4 = x^2 + 2 \cdot x \cdot 2 + 2^2 = (x + 2)^2\)` },
  ),
  formula(
    tex`Nghiệm của phương trình \(\frac{x}{2} + 1 = 4\) là:`,
    [tex`\(x = 6\)`, tex`\(x = 3\)`, tex`\(x = 10\)`, tex`\(x = 2\)`],
    0,
    { explain: tex`\(\frac{x}{2} = 3 \Leftrightarrow x = 6\)` },
  ),
];

/**
 * The generators are listed as functions, not called, so no random number is drawn while the
 * module loads. They are not exported on their own, which makes this list their only way out: a
 * new generator has no effect until it is added here.
 */
export const maths: SubjectBank = {
  questions,
  generators: [
    expandProduct,
    linearEquation,
    fractionSum,
    quickDifference,
    polygonAngles,
    trapezoidArea,
    powerProduct,
    similarPerimeter,
  ],
  paper: 'toan',
};
