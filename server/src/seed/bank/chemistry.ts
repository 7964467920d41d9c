import type { Random } from '../random.ts';
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, distinctWrong, formula, shuffled, tex, trueOrFalse, typed, vi } from './kinds.ts';

const ATOMIC_MASS: Record<string, number> = {
  H: 1,
  C: 12,
  N: 14,
  O: 16,
  Na: 23,
  Mg: 24,
  Al: 27,
  P: 31,
  S: 32,
  Cl: 35.5,
  K: 39,
  Ca: 40,
  Mn: 55,
  Fe: 56,
  Cu: 64,
  Zn: 65,
};

interface Compound {
  /** the formula in TeX, without \mathrm */
  formula: string;
  atoms: [string, number][];
}

const COMPOUNDS: Compound[] = [
  {
    formula: 'H_2O',
    atoms: [
      ['H', 2],
      ['O', 1],
    ],
  },
  {
    formula: 'CO_2',
    atoms: [
      ['C', 1],
      ['O', 2],
    ],
  },
  {
    formula: 'H_2SO_4',
    atoms: [
      ['H', 2],
      ['S', 1],
      ['O', 4],
    ],
  },
  {
    formula: 'CaCO_3',
    atoms: [
      ['Ca', 1],
      ['C', 1],
      ['O', 3],
    ],
  },
  {
    formula: 'Fe_2O_3',
    atoms: [
      ['Fe', 2],
      ['O', 3],
    ],
  },
  {
    formula: 'NaOH',
    atoms: [
      ['Na', 1],
      ['O', 1],
      ['H', 1],
    ],
  },
  {
    formula: 'CuSO_4',
    atoms: [
      ['Cu', 1],
      ['S', 1],
      ['O', 4],
    ],
  },
  {
    formula: 'Al_2O_3',
    atoms: [
      ['Al', 2],
      ['O', 3],
    ],
  },
  {
    formula: 'SO_2',
    atoms: [
      ['S', 1],
      ['O', 2],
    ],
  },
  {
    formula: 'NH_3',
    atoms: [
      ['N', 1],
      ['H', 3],
    ],
  },
  {
    formula: 'CH_4',
    atoms: [
      ['C', 1],
      ['H', 4],
    ],
  },
  {
    formula: 'KMnO_4',
    atoms: [
      ['K', 1],
      ['Mn', 1],
      ['O', 4],
    ],
  },
  {
    formula: 'MgO',
    atoms: [
      ['Mg', 1],
      ['O', 1],
    ],
  },
  {
    formula: 'ZnO',
    atoms: [
      ['Zn', 1],
      ['O', 1],
    ],
  },
  {
    formula: 'CuO',
    atoms: [
      ['Cu', 1],
      ['O', 1],
    ],
  },
  {
    formula: 'NaCl',
    atoms: [
      ['Na', 1],
      ['Cl', 1],
    ],
  },
  {
    formula: 'HCl',
    atoms: [
      ['H', 1],
      ['Cl', 1],
    ],
  },
  {
    formula: 'P_2O_5',
    atoms: [
      ['P', 2],
      ['O', 5],
    ],
  },
];

const molarMass = (compound: Compound) =>
  compound.atoms.reduce((sum, [atom, count]) => sum + ATOMIC_MASS[atom] * count, 0);
const chem = (formula: string) => tex`\(\mathrm{${formula}}\)`;
const masses = (compound: Compound) =>
  compound.atoms.map(([atom, count]) =>
    count === 1 ? `${ATOMIC_MASS[atom]}` : `${count} \\cdot ${ATOMIC_MASS[atom]}`,
  );

function numeric(
  random: Random,
  question: string,
  correct: number,
  wrong: number[],
  unit: string,
  explain: string,
) {
  const show = (value: number) => `${vi(value)} ${unit}`;
  const { options, correct: index } = shuffled(
    random,
    show(correct),
    distinctWrong(show(correct), wrong.map(show), [show(correct * 2), show(correct + 10)]),
  );
  return formula(question, options, index, { explain });
}

function molarMassQuestion(random: Random): QuestionSeed {
  const compound = random.pick(COMPOUNDS);
  const mass = molarMass(compound);
  // the usual slip: adding the atoms' masses once each, whatever their number
  const once = compound.atoms.reduce((sum, [atom]) => sum + ATOMIC_MASS[atom], 0);
  return numeric(
    random,
    `Khối lượng mol của ${chem(compound.formula)} là:`,
    mass,
    [once, mass + 16, mass - 1],
    'g/mol',
    tex`\(M_{\mathrm{${compound.formula}}} = ${masses(compound).join(' + ')} = ${vi(mass)}\) g/mol (theo bảng nguyên tử khối).`,
  );
}

function moles(random: Random): QuestionSeed {
  const compound = random.pick(COMPOUNDS.filter((item) => Number.isInteger(molarMass(item))));
  const mass = molarMass(compound);
  const n = random.pick([0.1, 0.2, 0.25, 0.5, 1.5, 2, 3]);
  const grams = Math.round(n * mass * 100) / 100;
  return numeric(
    random,
    `Số mol có trong ${vi(grams)} g ${chem(compound.formula)} là:`,
    n,
    [n * 2, n / 2, grams / 10],
    'mol',
    tex`\(n = \frac{m}{M} = \frac{${vi(grams)}}{${mass}} = ${vi(n)}\) mol`,
  );
}

function gasVolume(random: Random): QuestionSeed {
  const gas = random.pick(['O_2', 'H_2', 'CO_2', 'N_2', 'SO_2']);
  const n = random.pick([0.1, 0.25, 0.5, 1, 1.5, 2, 3]);
  const litres = Math.round(22.4 * n * 100) / 100;
  return numeric(
    random,
    `Thể tích của ${vi(n)} mol khí ${chem(gas)} ở điều kiện tiêu chuẩn (đktc) là:`,
    litres,
    [22.4 / n, litres * 2, 24 * n],
    'lít',
    tex`\(V = n \cdot 22{,}4 = ${vi(n)} \cdot 22{,}4 = ${vi(litres)}\) (lít)`,
  );
}

function concentration(random: Random): QuestionSeed {
  const solute = random.pick([5, 10, 15, 20, 25, 30, 40, 50]);
  const solution = random.pick([100, 200, 250, 400, 500]);
  const percent = (solute / solution) * 100;
  return typed(
    `Hòa tan ${solute} g muối ăn vào nước được ${solution} g dung dịch. Tính nồng độ phần trăm của dung dịch thu được (chỉ ghi số, dùng dấu phẩy nếu có phần thập phân).`,
    vi(percent),
    'C% =',
    {
      explain: tex`\(C\% = \frac{m_{ct}}{m_{dd}} \cdot 100\% = \frac{${solute}}{${solution}} \cdot 100\% = ${vi(percent).replace(',', '{,}')}\%\)`,
    },
  );
}

const VALENCES: { formula: string; element: string; valence: number }[] = [
  { formula: 'Fe_2O_3', element: 'Fe', valence: 3 },
  { formula: 'Al_2O_3', element: 'Al', valence: 3 },
  { formula: 'CuO', element: 'Cu', valence: 2 },
  { formula: 'N_2O_5', element: 'N', valence: 5 },
  { formula: 'SO_3', element: 'S', valence: 6 },
  { formula: 'SO_2', element: 'S', valence: 4 },
  { formula: 'P_2O_5', element: 'P', valence: 5 },
  { formula: 'Na_2O', element: 'Na', valence: 1 },
  { formula: 'MnO_2', element: 'Mn', valence: 4 },
  { formula: 'FeO', element: 'Fe', valence: 2 },
];
const ROMAN = ['', 'I', 'II', 'III', 'IV', 'V', 'VI'];

function valence(random: Random): QuestionSeed {
  const item = random.pick(VALENCES);
  const wrong = [1, 2, 3, 4, 5, 6].filter((value) => value !== item.valence);
  const { options, correct } = shuffled(
    random,
    ROMAN[item.valence],
    [wrong[0], wrong[2], wrong[4]].map((value) => ROMAN[value]),
  );
  return formula(`Hóa trị của ${item.element} trong hợp chất ${chem(item.formula)} là:`, options, correct, {
    explain: `Oxi có hóa trị II. Theo quy tắc hóa trị, tích chỉ số và hóa trị của hai nguyên tố bằng nhau, nên ${item.element} có hóa trị <b>${ROMAN[item.valence]}</b>.`,
  });
}

const questions: QuestionSeed[] = [
  choice(
    'Hiện tượng nào sau đây là hiện tượng hóa học?',
    [
      'Nước đá tan thành nước lỏng',
      'Hòa tan đường vào nước',
      'Đốt cháy cồn trong không khí',
      'Cồn để trong lọ hở bị bay hơi',
    ],
    2,
    {
      explain:
        'Khi cồn cháy có <b>chất mới</b> sinh ra (khí cacbonic và hơi nước) nên đó là hiện tượng hóa học.',
    },
  ),
  formula(
    tex`Nung 100 g đá vôi theo phản ứng \(\mathrm{CaCO_3 \xrightarrow{t^\circ} CaO + CO_2}\), thu được 56 g vôi sống. Khối lượng khí \(\mathrm{CO_2}\) sinh ra là:`,
    ['44 g', '156 g', '56 g', '22 g'],
    0,
    {
      explain: tex`Theo định luật bảo toàn khối lượng: \(m_{\mathrm{CO_2}} = m_{\mathrm{CaCO_3}} - m_{\mathrm{CaO}} = 100 - 56 = 44\) (g).`,
    },
  ),
  typed(
    'Điền hệ số còn thiếu để cân bằng phương trình: <b>?</b>Al + 3Cl<sub>2</sub> → 2AlCl<sub>3</sub>',
    '2',
    '',
    {
      explain: tex`Vế phải có 2 nguyên tử Al nên hệ số của Al là 2: \(\mathrm{2Al + 3Cl_2 \rightarrow 2AlCl_3}\)`,
    },
  ),
  formula('Chất nào sau đây là oxit axit?', [chem('CaO'), chem('Na_2O'), chem('CO_2'), chem('CuO')], 2, {
    explain: 'CO<sub>2</sub> là oxit của phi kim, tương ứng với axit cacbonic H<sub>2</sub>CO<sub>3</sub>.',
  }),
  formula(
    'Phản ứng nào sau đây là phản ứng phân hủy?',
    [
      tex`\(\mathrm{2KClO_3 \xrightarrow{t^\circ} 2KCl + 3O_2}\)`,
      tex`\(\mathrm{2H_2 + O_2 \xrightarrow{t^\circ} 2H_2O}\)`,
      tex`\(\mathrm{CaO + H_2O \rightarrow Ca(OH)_2}\)`,
      tex`\(\mathrm{S + O_2 \xrightarrow{t^\circ} SO_2}\)`,
    ],
    0,
    { explain: 'Phản ứng phân hủy: <b>một chất</b> sinh ra <b>hai hay nhiều chất mới</b>.' },
  ),
  choice(
    'Trong không khí, khí oxi chiếm khoảng bao nhiêu phần trăm thể tích?',
    ['78%', '21%', '1%', '50%'],
    1,
    {
      correctFixed: 'b. 21%',
      explain: 'Không khí gồm khoảng 78% khí nitơ, 21% khí oxi và 1% các khí khác.',
    },
  ),
  choice(
    'Có thể thu khí oxi bằng cách đẩy nước là vì:',
    ['Oxi nặng hơn nước', 'Oxi ít tan trong nước', 'Oxi tan nhiều trong nước', 'Oxi nhẹ hơn không khí'],
    1,
    { explain: 'Khí oxi <b>ít tan trong nước</b> nên đẩy được nước ra khỏi ống nghiệm úp ngược.' },
  ),
  choice('Khí nhẹ nhất trong các khí là:', ['Oxi', 'Nitơ', 'Hiđro', 'Cacbonic'], 2, {
    explain: 'Khí hiđro có phân tử khối nhỏ nhất (bằng 2).',
  }),
  formula(
    tex`Tên gọi của axit \(\mathrm{HCl}\) là:`,
    ['Axit sunfuric', 'Axit clohiđric', 'Axit nitric', 'Axit photphoric'],
    1,
    { explain: 'HCl là axit không có oxi, tên gọi: axit + tên phi kim + "hiđric" → <b>axit clohiđric</b>.' },
  ),
  formula(
    tex`Tên gọi của bazơ \(\mathrm{NaOH}\) là:`,
    ['Natri oxit', 'Natri hiđroxit', 'Natri clorua', 'Natri cacbonat'],
    1,
    { explain: 'Tên bazơ = tên kim loại + hiđroxit → <b>natri hiđroxit</b>.' },
  ),
  choice(
    'Nguyên tử được cấu tạo bởi:',
    [
      'Hạt nhân mang điện dương và lớp vỏ tạo bởi các electron mang điện âm',
      'Hạt nhân mang điện âm và lớp vỏ mang điện dương',
      'Chỉ gồm các hạt proton và nơtron',
      'Chỉ gồm các hạt electron',
    ],
    0,
    { explain: 'Hạt nhân gồm proton (+) và nơtron (không mang điện); vỏ nguyên tử gồm các electron (−).' },
  ),
  choice('Chất nào sau đây là chất tinh khiết?', ['Nước biển', 'Không khí', 'Nước cất', 'Nước chanh'], 2, {
    explain: 'Nước cất chỉ gồm một chất là nước; các chất còn lại đều là hỗn hợp.',
  }),
  formula(
    '1 mol nguyên tử sắt chứa bao nhiêu nguyên tử sắt?',
    [tex`\(6 \cdot 10^{23}\)`, tex`\(6 \cdot 10^{22}\)`, tex`\(56 \cdot 10^{23}\)`, '56'],
    0,
    { explain: tex`1 mol chất chứa \(N = 6 \cdot 10^{23}\) nguyên tử hoặc phân tử của chất đó.` },
  ),
  trueOrFalse('Dung dịch là hỗn hợp đồng nhất của dung môi và chất tan.', true, {
    explain: 'Đúng, đó là định nghĩa dung dịch.',
  }),
  formula(
    'Công thức hóa học của hợp chất tạo bởi nhôm (hóa trị III) và oxi (hóa trị II) là:',
    [chem('AlO'), chem('Al_3O_2'), chem('Al_2O_3'), chem('AlO_3')],
    2,
    {
      explain: tex`Gọi công thức là \(\mathrm{Al_xO_y}\): \(x \cdot III = y \cdot II \Rightarrow \frac{x}{y} = \frac{2}{3}\), vậy công thức là \(\mathrm{Al_2O_3}\).`,
    },
  ),
  formula(
    tex`Phản ứng \(\mathrm{Zn + 2HCl \rightarrow ZnCl_2 + H_2 \uparrow}\) thuộc loại phản ứng:`,
    ['Hóa hợp', 'Phân hủy', 'Thế', 'Trung hòa'],
    2,
    { explain: 'Nguyên tử kẽm (đơn chất) thay thế nguyên tử hiđro trong axit: đó là <b>phản ứng thế</b>.' },
  ),
];

export const chemistry: SubjectBank = {
  questions,
  generators: [molarMassQuestion, moles, gasVolume, concentration, valence],
  paper: 'hoa-hoc',
};
