/*
 * Provides physics questions: a fixed list and six generators that draw values and compute the
 * rest from a formula. All the generators except power pass their numbers to numeric, which adds
 * the unit, prepares the wrong options and shuffles them; power asks for a typed number instead.
 * The drawn values come from short lists or stepped ranges chosen so that the given quantities and
 * answers stay easy to read. Numbers that may have decimals go through vi before they are shown,
 * in the question as well as in the explanation.
 */
import type { Random } from '../random.ts';
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, distinctWrong, formula, shuffled, tex, trueOrFalse, typed, vi } from './kinds.ts';

/** A generated choice question: the correct value and wrong ones, each shown with its unit. */
function numeric(
  random: Random,
  question: string,
  values: { correct: number; wrong: number[] },
  unit: string,
  explain: string,
): QuestionSeed {
  // One function formats right and wrong values alike, so an option cannot be told apart by its
  // style.
  const show = (value: number) => `${vi(value)} ${unit}`;
  // Options are compared by their shown text. A caller's wrong value may equal the right one for
  // some draws, so ten times the answer and the answer plus one are passed along as further
  // choices. In heat with 1 kg and a rise of 20, leaving out the mass gives 84000, the answer
  // itself, and 840000 can take its place.
  const wrong = distinctWrong(show(values.correct), values.wrong.map(show), [
    show(values.correct * 10),
    show(values.correct + 1),
  ]);
  // The position has to come from shuffled, because the right value can land anywhere in the mixed
  // list.
  const { options, correct } = shuffled(random, show(values.correct), wrong);
  return formula(question, options, correct, { explain });
}

/**
 * Picks speed and time, then derives the distance, so the answer is one of the listed speeds.
 */
function speed(random: Random): QuestionSeed {
  // These speeds are all multiples of 3 and the times are multiples of 10 minutes, so the distance
  // is a multiple of half a kilometre: 15 km/h for 10 minutes gives 2.5 km. A speed such as 20
  // would give 3.33… km.
  const v = random.pick([12, 15, 18, 24, 30, 36, 45, 48, 54, 60]);
  const minutes = random.pick([10, 20, 30, 40]);
  // Divides by 60 because the speed is per hour and the time is in minutes. The wrong options
  // include dividing and multiplying by the raw minutes: 12 km/h for 30 minutes is 6 km, giving
  // 0.2 and 180.
  const s = (v * minutes) / 60;
  return numeric(
    random,
    `Một người đi xe đạp đi hết quãng đường ${vi(s)} km trong ${minutes} phút. Vận tốc trung bình của người đó là:`,
    { correct: v, wrong: [s / minutes, v / 2, s * minutes] },
    'km/h',
    tex`Đổi \(t = ${minutes}\) phút \(= \frac{${minutes}}{60}\) h. Vận tốc: \(v = \frac{s}{t} = \frac{${vi(s)}}{${minutes}/60} = ${v}\ \mathrm{km/h}\)`,
  );
}

/**
 * Works backwards from the pressure, so the answer is a round number of pascals. The question
 * shows only force and area.
 */
function pressure(random: Random): QuestionSeed {
  const area = random.pick([0.2, 0.25, 0.4, 0.5, 0.8]);
  const p = random.pick([1000, 1500, 2000, 2500, 3000, 4000, 5000]);
  // For 2000 Pa on 0.25 m² the force is 500 N. The wrong options are then 125 (multiplying by the
  // area again), 500 (the force itself) and 200 (a tenth of the answer). As the areas are all
  // below 1, the force is always smaller than the pressure.
  const force = p * area;
  return numeric(
    random,
    `Một vật đặt trên mặt sàn nằm ngang, gây ra áp lực ${vi(force)} N lên diện tích tiếp xúc ${vi(area)} m<sup>2</sup>. Áp suất vật tác dụng lên mặt sàn là:`,
    { correct: p, wrong: [force * area, force, p / 10] },
    'Pa',
    tex`\(p = \frac{F}{S} = \frac{${vi(force)}}{${vi(area)}} = ${p}\ \mathrm{Pa}\) (\(1\ \mathrm{Pa} = 1\ \mathrm{N/m^2}\)).`,
  );
}

/**
 * Uses p = d · h with the specific weight of 10 000 N/m³ that the question states.
 */
function liquidPressure(random: Random): QuestionSeed {
  // Drawing 2 to 24 and halving gives depths from 1 m to 12 m in half-metre steps, so the pressure
  // is a multiple of 5000 Pa: 1.5 m gives 15000.
  const depth = random.int(2, 24) / 2;
  const p = 10000 * depth;
  return numeric(
    random,
    tex`Một thợ lặn ở độ sâu ${vi(depth)} m dưới mặt nước. Biết trọng lượng riêng của nước là \(d = 10\,000\ \mathrm{N/m^3}\). Áp suất của nước tác dụng lên người đó là:`,
    { correct: p, wrong: [p / 10, 1000 * depth, 10000 + depth] },
    'Pa',
    tex`\(p = d \cdot h = 10\,000 \cdot ${vi(depth)} = ${p}\ \mathrm{Pa}\)`,
  );
}

/**
 * A volume in dm³ is a thousandth of that number in m³, so 10 000 N/m³ comes to 10 N per dm³. For
 * 3 dm³ the answer is 30 N, while skipping the conversion gives 30000, one of the wrong options.
 */
function buoyancy(random: Random): QuestionSeed {
  const litres = random.int(1, 12);
  return numeric(
    random,
    tex`Một vật có thể tích ${litres} dm<sup>3</sup> được nhúng chìm hoàn toàn trong nước (\(d = 10\,000\ \mathrm{N/m^3}\)). Lực đẩy Ác-si-mét tác dụng lên vật là:`,
    { correct: 10 * litres, wrong: [10000 * litres, litres, 100 * litres] },
    'N',
    tex`Đổi \(V = ${litres}\ \mathrm{dm^3} = ${vi(litres / 1000)}\ \mathrm{m^3}\). \(F_A = d \cdot V = 10\,000 \cdot ${vi(litres / 1000)} = ${10 * litres}\ \mathrm{N}\)`,
  );
}

/**
 * Has to choose force and distance before the time, because the allowed times depend on the work.
 */
function power(random: Random): QuestionSeed {
  const force = random.pick([50, 100, 200, 250, 400, 500]);
  const distance = random.pick([2, 4, 5, 6, 8, 10, 12]);
  const work = force * distance;
  // a whole number of watts, so the typed answer has no decimal comma to get wrong
  const seconds = random.pick([2, 4, 5, 10, 20].filter((value) => work % value === 0));
  const watts = work / seconds;
  return typed(
    `Một cần cẩu nâng một vật với lực <i>F</i> = ${force} N lên cao ${distance} m trong ${seconds} giây. Tính công suất của cần cẩu (theo đơn vị W, chỉ ghi số).`,
    vi(watts),
    'P =',
    {
      explain: tex`Công: \(A = F \cdot s = ${force} \cdot ${distance} = ${work}\ \mathrm{J}\). Công suất: \(\mathcal{P} = \frac{A}{t} = \frac{${work}}{${seconds}} = ${vi(watts)}\ \mathrm{W}\)`,
    },
  );
}

/**
 * Computes Q = m · c · Δt. The wrong options leave out the mass, leave out the temperature rise,
 * or are a thousand times too small, as if the result were in kJ. For 2 kg and a rise of 10 the
 * answer is 84000 J, against 42000, 8400 and 84.
 */
function heat(random: Random): QuestionSeed {
  const mass = random.pick([0.5, 1, 2, 3, 4]);
  const rise = random.pick([10, 20, 25, 40, 50, 80]);
  // The 4200 here also appears in the question, the wrong options and the explanation, so a change
  // has to reach all of them.
  const joules = mass * 4200 * rise;
  return numeric(
    random,
    tex`Nhiệt lượng cần truyền cho ${vi(mass)} kg nước để nóng thêm ${rise}&deg;C là bao nhiêu? Biết nhiệt dung riêng của nước \(c = 4200\ \mathrm{J/(kg \cdot K)}\).`,
    { correct: joules, wrong: [4200 * rise, mass * 4200, joules / 1000] },
    'J',
    tex`\(Q = m \cdot c \cdot \Delta t = ${vi(mass)} \cdot 4200 \cdot ${rise} = ${joules}\ \mathrm{J}\)`,
  );
}

/**
 * Where correctFixed is given, its letter has to agree with the position: 'b. 76 cm' belongs to
 * position 1. The options there differ mainly in unit and decimal place, so the units are part of
 * the answer.
 */
const questions: QuestionSeed[] = [
  formula(
    'Công thức tính vận tốc là:',
    [tex`\(v = \frac{s}{t}\)`, tex`\(v = s \cdot t\)`, tex`\(v = \frac{t}{s}\)`, tex`\(v = s + t\)`],
    0,
    { explain: 'Vận tốc bằng quãng đường đi được trong một đơn vị thời gian: <b>v = s / t</b>.' },
  ),
  choice(
    'Khi xe buýt đang chạy mà đột ngột phanh gấp, hành khách trên xe bị:',
    ['Nghiêng người sang trái', 'Nghiêng người sang phải', 'Ngả người về phía sau', 'Xô người về phía trước'],
    3,
    {
      explain:
        'Do <b>quán tính</b>, thân người hành khách chưa kịp dừng lại cùng xe nên tiếp tục chuyển động về phía trước.',
    },
  ),
  choice('Đơn vị của áp suất là:', ['N', 'Pa', 'N/m', 'J'], 1, {
    explain: 'Áp suất có đơn vị là paxcan (Pa): 1 Pa = 1 N/m<sup>2</sup>.',
  }),
  formula(
    'Công thức tính áp suất chất lỏng là:',
    [tex`\(p = d \cdot h\)`, tex`\(p = \frac{d}{h}\)`, tex`\(p = \frac{F}{h}\)`, tex`\(p = d \cdot V\)`],
    0,
    {
      explain: tex`\(p = d \cdot h\), trong đó \(d\) là trọng lượng riêng của chất lỏng (\(\mathrm{N/m^3}\)), \(h\) là độ sâu tính từ mặt thoáng (m).`,
    },
  ),
  trueOrFalse(
    'Trong bình thông nhau chứa cùng một chất lỏng đứng yên, các mực chất lỏng ở các nhánh luôn ở cùng một độ cao.',
    true,
    { explain: 'Đúng. Đây là nguyên tắc bình thông nhau.' },
  ),
  choice(
    'Áp suất khí quyển ở mặt nước biển có độ lớn xấp xỉ bằng áp suất của cột thủy ngân cao:',
    ['76 mm', '76 cm', '760 cm', '7,6 cm'],
    1,
    {
      correctFixed: 'b. 76 cm',
      explain: 'Thí nghiệm Tô-ri-xe-li: áp suất khí quyển bằng áp suất của cột thủy ngân cao <b>76 cm</b>.',
    },
  ),
  formula(
    tex`Một vật nhúng trong chất lỏng sẽ nổi lên khi (\(P\) là trọng lượng của vật, \(F_A\) là lực đẩy Ác-si-mét):`,
    [tex`\(F_A < P\)`, tex`\(F_A = P\)`, tex`\(F_A > P\)`, tex`\(F_A = 0\)`],
    2,
    { explain: tex`Vật nổi lên khi \(F_A > P\), chìm xuống khi \(F_A < P\) và lơ lửng khi \(F_A = P\).` },
  ),
  choice('Đơn vị của công suất là:', ['Jun (J)', 'Niutơn (N)', 'Oát (W)', 'Paxcan (Pa)'], 2, {
    explain: '1 W = 1 J/s.',
  }),
  choice(
    'Hình thức truyền nhiệt chủ yếu của chất lỏng và chất khí là:',
    ['Dẫn nhiệt', 'Đối lưu', 'Bức xạ nhiệt', 'Cả ba hình thức như nhau'],
    1,
    { explain: 'Đối lưu là sự truyền nhiệt bằng các dòng chất lỏng hoặc chất khí.' },
  ),
  choice(
    'Nhiệt từ Mặt Trời truyền xuống Trái Đất bằng hình thức:',
    ['Dẫn nhiệt', 'Đối lưu', 'Bức xạ nhiệt', 'Dẫn nhiệt và đối lưu'],
    2,
    {
      explain:
        'Giữa Mặt Trời và Trái Đất là khoảng chân không, nhiệt chỉ truyền được bằng <b>bức xạ nhiệt</b>.',
    },
  ),
  choice('Trong các chất sau, chất dẫn nhiệt tốt nhất là:', ['Thủy tinh', 'Gỗ', 'Nước', 'Đồng'], 3, {
    explain: 'Kim loại dẫn nhiệt tốt nhất; đồng là kim loại dẫn nhiệt rất tốt.',
  }),
  trueOrFalse('Một vật đang đứng yên so với vật này thì cũng đứng yên so với mọi vật khác.', false, {
    explain: 'Sai. Chuyển động và đứng yên có tính tương đối, phụ thuộc vào vật được chọn làm mốc.',
  }),
  formula(
    'Công cơ học được tính bằng công thức:',
    [tex`\(A = F \cdot s\)`, tex`\(A = \frac{F}{s}\)`, tex`\(A = F \cdot t\)`, tex`\(A = \frac{s}{F}\)`],
    0,
    {
      explain: tex`\(A = F \cdot s\), với \(F\) là lực tác dụng (N) và \(s\) là quãng đường vật dịch chuyển theo phương của lực (m).`,
    },
  ),
  typed(
    'Một ô tô chuyển động đều với vận tốc 54 km/h. Vận tốc đó bằng bao nhiêu m/s? (chỉ ghi số)',
    '15',
    'v =',
    { explain: tex`\(54\ \mathrm{km/h} = \frac{54\,000\ \mathrm{m}}{3600\ \mathrm{s}} = 15\ \mathrm{m/s}\)` },
  ),
  choice(
    'Khi quả bóng được ném lên cao, trong lúc đi lên:',
    [
      'Động năng tăng, thế năng giảm',
      'Động năng giảm, thế năng tăng',
      'Động năng và thế năng đều tăng',
      'Động năng và thế năng đều không đổi',
    ],
    1,
    { explain: 'Vận tốc giảm dần nên động năng giảm; độ cao tăng dần nên thế năng hấp dẫn tăng.' },
  ),
];

/**
 * Only the listed generators are offered. numeric is left out because it is a helper with extra
 * parameters and cannot be called with just a Random.
 */
export const physics: SubjectBank = {
  questions,
  generators: [speed, pressure, liquidPressure, buoyancy, power, heat],
  paper: 'vat-ly',
};
