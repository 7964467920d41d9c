import type { PdfBlock } from './pdf.ts';
import { Random } from './random.ts';

/** A written test paper and its marking guide. */
export interface Paper {
  question: PdfBlock[];
  answer: PdfBlock[];
}

const heading = (text: string): PdfBlock => ({ text, size: 15, bold: true });
const title = (text: string): PdfBlock => ({ text, size: 13, bold: true, rule: true });
const part = (text: string): PdfBlock => ({ text, bold: true });
const line = (text: string, indent = 0): PdfBlock => ({ text, indent });
const sub = (text: string) => line(text, 14);

/** A number as Vietnamese writes it: a decimal comma, no more than two decimals. */
const vi = (value: number) => String(Math.round(value * 100) / 100).replace('.', ',');

type Template = (random: Random) => Paper;

const maths: Template = (random) => {
  const a = random.int(2, 9);
  const b = random.int(2, 8);
  const [c, d] = [random.int(2, 5), random.int(2, 9)];
  const [p, x] = [random.int(2, 7), random.int(2, 9)];
  const q = random.int(1, 12);
  const [m, n] = [random.int(1, 6), random.int(1, 6)];
  const k = random.int(1, 4);
  const [ab, ac, bc] = [6 * k, 8 * k, 10 * k];
  return {
    question: [
      part('Bài 1 (3 điểm). Phân tích các đa thức sau thành nhân tử:'),
      sub(`a) x^{2} - ${a * a}`),
      sub(`b) x^{2} + ${2 * b}x + ${b * b}`),
      sub(`c) ${c}x^{2} - ${c * d}x`),
      part('Bài 2 (3 điểm). Giải các phương trình:'),
      sub(`a) ${p}x - ${q} = ${p * x - q}`),
      sub(`b) (x - ${m})(2x + ${2 * n}) = 0`),
      part('Bài 3 (4 điểm).'),
      line(`Cho tam giác ABC vuông tại A, có AB = ${ab} cm, AC = ${ac} cm. Kẻ đường cao AH (H thuộc BC).`),
      sub('a) Tính độ dài BC.'),
      sub('b) Chứng minh tam giác HBA đồng dạng với tam giác ABC.'),
      sub('c) Tính độ dài AH.'),
    ],
    answer: [
      part('Bài 1.'),
      sub(`a) x^{2} - ${a * a} = (x - ${a})(x + ${a})`),
      sub(`b) x^{2} + ${2 * b}x + ${b * b} = (x + ${b})^{2}`),
      sub(`c) ${c}x^{2} - ${c * d}x = ${c}x(x - ${d})`),
      part('Bài 2.'),
      sub(`a) ${p}x = ${p * x}, vậy x = ${x}.`),
      sub(`b) x - ${m} = 0 hoặc 2x + ${2 * n} = 0, vậy x = ${m} hoặc x = -${n}.`),
      part('Bài 3.'),
      sub(
        `a) Theo định lí Py-ta-go: BC^{2} = AB^{2} + AC^{2} = ${ab * ab} + ${ac * ac} = ${bc * bc}, nên BC = ${bc} cm.`,
      ),
      sub('b) Hai tam giác vuông HBA và ABC có chung góc B, nên đồng dạng (g.g).'),
      sub(`c) Từ câu b: AH = AB . AC / BC = ${ab} . ${ac} / ${bc} = ${vi((ab * ac) / bc)} cm.`),
    ],
  };
};

const physics: Template = (random) => {
  const [s1, t1] = [random.pick([90, 100, 120, 150]), random.pick([20, 25, 30])];
  const [s2, t2] = [random.pick([40, 50, 60]), random.pick([20, 24, 25])];
  const h = random.pick([1, 1.2, 1.5, 1.8]);
  const from = random.pick([0.3, 0.4, 0.5]);
  const [pot, litres, start] = [
    random.pick([0.4, 0.5, 0.6]),
    random.pick([1, 1.5, 2]),
    random.pick([20, 25, 30]),
  ];
  const q1 = pot * 880 * (100 - start);
  const q2 = litres * 4200 * (100 - start);
  return {
    question: [
      part('Câu 1 (3 điểm).'),
      line(
        `Một người đi xe đạp xuống một cái dốc dài ${s1} m hết ${t1} s. Hết dốc, xe lăn tiếp quãng đường nằm ngang dài ${s2} m trong ${t2} s rồi dừng lại. Tính vận tốc trung bình của xe trên từng quãng đường và trên cả hai quãng đường.`,
      ),
      part('Câu 2 (3 điểm).'),
      line(
        `Một thùng cao ${vi(h)} m đựng đầy nước. Tính áp suất của nước lên đáy thùng và lên một điểm cách đáy thùng ${vi(from)} m. Trọng lượng riêng của nước là 10 000 N/m^{3}.`,
      ),
      part('Câu 3 (4 điểm).'),
      line(
        `Một ấm nhôm khối lượng ${vi(pot)} kg chứa ${vi(litres)} lít nước ở ${start} °C. Tính nhiệt lượng cần để đun sôi ấm nước. Nhiệt dung riêng của nhôm là 880 J/kg.K, của nước là 4200 J/kg.K.`,
      ),
    ],
    answer: [
      part('Câu 1.'),
      sub(
        `v_{1} = ${s1} / ${t1} = ${vi(s1 / t1)} m/s; v_{2} = ${s2} / ${t2} = ${vi(s2 / t2)} m/s; v_{tb} = (${s1} + ${s2}) / (${t1} + ${t2}) = ${vi((s1 + s2) / (t1 + t2))} m/s.`,
      ),
      part('Câu 2.'),
      sub(`Áp suất lên đáy thùng: p_{1} = d . h_{1} = 10 000 . ${vi(h)} = ${vi(10000 * h)} Pa.`),
      sub(
        `Điểm cách đáy ${vi(from)} m ở độ sâu h_{2} = ${vi(h - from)} m: p_{2} = 10 000 . ${vi(h - from)} = ${vi(10000 * (h - from))} Pa.`,
      ),
      part('Câu 3.'),
      sub(`Nhiệt lượng ấm nhôm thu vào: Q_{1} = ${vi(pot)} . 880 . (100 - ${start}) = ${vi(q1)} J.`),
      sub(`Nhiệt lượng nước thu vào: Q_{2} = ${vi(litres)} . 4200 . (100 - ${start}) = ${vi(q2)} J.`),
      sub(`Nhiệt lượng cần thiết: Q = Q_{1} + Q_{2} = ${vi(q1 + q2)} J.`),
    ],
  };
};

const chemistry: Template = (random) => {
  const zinc = random.pick([6.5, 13, 19.5, 26]);
  const moles = zinc / 65;
  const compound = random.pick([
    {
      formula: 'H_{2}O',
      mass: 18,
      parts: [
        ['H', 2],
        ['O', 16],
      ],
    },
    {
      formula: 'CO_{2}',
      mass: 44,
      parts: [
        ['C', 12],
        ['O', 32],
      ],
    },
    {
      formula: 'SO_{2}',
      mass: 64,
      parts: [
        ['S', 32],
        ['O', 32],
      ],
    },
  ] as const);
  return {
    question: [
      line('Cho: H = 1, C = 12, O = 16, S = 32, Zn = 65, Cl = 35,5.'),
      part('Câu 1 (3 điểm). Lập phương trình hóa học của các phản ứng sau:'),
      sub('a) Al + O_{2} -> Al_{2}O_{3}'),
      sub('b) Fe + HCl -> FeCl_{2} + H_{2}'),
      sub('c) KClO_{3} -> KCl + O_{2}'),
      part('Câu 2 (3 điểm).'),
      line(`Tính thành phần phần trăm theo khối lượng của các nguyên tố trong hợp chất ${compound.formula}.`),
      part('Câu 3 (4 điểm).'),
      line(`Cho ${vi(zinc)} g kẽm tác dụng hết với dung dịch axit clohiđric.`),
      sub('a) Viết phương trình hóa học.'),
      sub('b) Tính thể tích khí hiđro sinh ra ở đktc.'),
      sub('c) Tính khối lượng muối kẽm clorua tạo thành.'),
    ],
    answer: [
      part('Câu 1.'),
      sub('a) 4Al + 3O_{2} -> 2Al_{2}O_{3}'),
      sub('b) Fe + 2HCl -> FeCl_{2} + H_{2}'),
      sub('c) 2KClO_{3} -> 2KCl + 3O_{2} (đun nóng)'),
      part('Câu 2.'),
      sub(
        `M(${compound.formula}) = ${compound.mass} g/mol; ` +
          compound.parts
            .map(
              ([element, mass]) =>
                `%${element} = ${mass} / ${compound.mass} . 100% = ${vi((100 * mass) / compound.mass)}%`,
            )
            .join('; ') +
          '.',
      ),
      part('Câu 3.'),
      sub('a) Zn + 2HCl -> ZnCl_{2} + H_{2}'),
      sub(
        `b) n(Zn) = ${vi(zinc)} / 65 = ${vi(moles)} mol, nên n(H_{2}) = ${vi(moles)} mol và V = ${vi(moles)} . 22,4 = ${vi(moles * 22.4)} lít.`,
      ),
      sub(`c) n(ZnCl_{2}) = ${vi(moles)} mol, nên m = ${vi(moles)} . 136 = ${vi(moles * 136)} g.`),
    ],
  };
};

const READINGS = [
  {
    text: '"Lão Hạc"',
    author: 'Nam Cao',
    questions: [
      'Câu 1. Truyện ngắn "Lão Hạc" của ai? Nêu phương thức biểu đạt chính của truyện.',
      'Câu 2. Vì sao lão Hạc phải bán cậu Vàng? Việc bán chó cho thấy lão là người như thế nào?',
    ],
    answers: [
      'Câu 1. Tác giả Nam Cao. Phương thức biểu đạt chính: tự sự (kết hợp miêu tả và biểu cảm).',
      'Câu 2. Lão nghèo, ốm yếu, không còn gì để nuôi mình và nuôi chó; lão muốn giữ mảnh vườn cho con. Lão là người cha thương con sâu sắc, sống tình nghĩa và giàu lòng tự trọng.',
    ],
  },
  {
    text: '"Trong lòng mẹ"',
    author: 'Nguyên Hồng',
    questions: [
      'Câu 1. Đoạn trích "Trong lòng mẹ" trích từ tác phẩm nào, của ai?',
      'Câu 2. Cảm giác của bé Hồng khi được ở trong lòng mẹ được diễn tả như thế nào?',
    ],
    answers: [
      'Câu 1. Trích hồi kí "Những ngày thơ ấu" của Nguyên Hồng.',
      'Câu 2. Bé Hồng thấy ấm áp, sung sướng, "êm dịu vô cùng"; mọi lời cay độc của người cô đều bị chìm đi trong tình mẹ.',
    ],
  },
  {
    text: '"Chiếc lá cuối cùng"',
    author: 'O. Hen-ri',
    questions: [
      'Câu 1. Ai là người vẽ chiếc lá cuối cùng, và vẽ trong hoàn cảnh nào?',
      'Câu 2. Vì sao chiếc lá ấy được gọi là "kiệt tác" của cụ Bơ-men?',
    ],
    answers: [
      'Câu 1. Cụ Bơ-men vẽ chiếc lá lên tường trong đêm mưa tuyết, để Giôn-xi có thêm niềm tin sống.',
      'Câu 2. Chiếc lá giống như thật và đã cứu sống Giôn-xi; nó được vẽ bằng cả tình thương và sự hi sinh của người họa sĩ.',
    ],
  },
];

const ESSAYS = [
  'Kể lại những kỉ niệm ngày đầu tiên em đi học (có kết hợp miêu tả và biểu cảm).',
  'Kể về một lần em mắc lỗi khiến thầy cô buồn lòng (có kết hợp miêu tả và biểu cảm).',
  'Thuyết minh về một đồ dùng học tập mà em yêu thích.',
];

const literature: Template = (random) => {
  const reading = random.pick(READINGS);
  const essay = random.pick(ESSAYS);
  return {
    question: [
      part('Phần I. Đọc hiểu (3 điểm)'),
      line(`Đọc lại văn bản ${reading.text} (${reading.author}) và trả lời các câu hỏi:`),
      ...reading.questions.map((text) => line(text)),
      part('Phần II. Tập làm văn (7 điểm)'),
      line(essay),
    ],
    answer: [
      part('Phần I.'),
      ...reading.answers.map((text) => sub(text)),
      part('Phần II. Dàn ý tham khảo'),
      sub('Mở bài: giới thiệu đối tượng và cảm xúc chung.'),
      sub('Thân bài: trình bày theo một trình tự hợp lí, xen miêu tả và bộc lộ cảm xúc, suy nghĩ.'),
      sub('Kết bài: khẳng định ý nghĩa của sự việc hoặc đối tượng đối với bản thân.'),
    ],
  };
};

const TEMPLATES: Record<string, Template> = {
  Toán: maths,
  'Vật lý': physics,
  'Hóa học': chemistry,
  'Ngữ văn': literature,
};

/** The subjects that have written papers. */
export const PAPER_SUBJECTS = Object.keys(TEMPLATES);

/** A number from a text, so each test's paper gets its own figures. */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  return hash >>> 0;
}

/**
 * The paper of one test and its marking guide, headed by the test's name: its figures (or, in
 * literature, its texts) are drawn from the test's key, so no two tests share a paper.
 */
export function paperOf(test: { key: string; name: string; subject: string; duration: number }): Paper {
  const template = TEMPLATES[test.subject];
  if (!template) throw new Error(`No written paper for the subject ${test.subject}`);
  const { question, answer } = template(new Random(seedOf(test.key)));
  return {
    question: [
      heading(test.name),
      title(`Thời gian làm bài: ${test.duration} phút (không kể thời gian giao đề)`),
      ...question,
    ],
    answer: [heading(test.name), title('ĐÁP ÁN VÀ HƯỚNG DẪN CHẤM'), ...answer],
  };
}
