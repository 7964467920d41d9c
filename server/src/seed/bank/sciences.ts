/*
 * Holds the questions for three subjects: biology, informatics and technology. Each has its own
 * fixed list and its own exported bank, and only informatics adds generators, which ask about
 * small pieces of Pascal. Those generators calculate in TypeScript what the Pascal text in the
 * question would give, so the text and the calculation have to be changed together. The fixed
 * lists are built while the module loads, whereas the generators run only when called with a
 * Random.
 */
import type { Random } from '../random.ts';
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, distinctWrong, shuffled, trueOrFalse, typed } from './kinds.ts';

/**
 * Answers are given as zero-based positions, so 2 in the first entry means 'Tế bào'. The one typed
 * entry, on the chambers of the heart, compares against text, which is why its 4 is a string.
 * Subscripts such as O<sub>2</sub> are HTML in both options and explanations.
 */
const biologyQuestions: QuestionSeed[] = [
  choice(
    'Đơn vị cấu tạo và cũng là đơn vị chức năng của cơ thể người là:',
    ['Mô', 'Cơ quan', 'Tế bào', 'Hệ cơ quan'],
    2,
    {
      explain: 'Mọi cơ thể sống đều được cấu tạo từ <b>tế bào</b>.',
    },
  ),
  choice('Bộ xương người trưởng thành có khoảng bao nhiêu chiếc xương?', ['106', '206', '306', '406'], 1, {
    explain: 'Bộ xương người trưởng thành có khoảng <b>206</b> chiếc xương.',
  }),
  choice(
    'Chức năng chủ yếu của hồng cầu là:',
    [
      'Bảo vệ cơ thể khỏi vi khuẩn',
      'Vận chuyển khí O<sub>2</sub> và CO<sub>2</sub>',
      'Tham gia quá trình đông máu',
      'Tiết ra kháng thể',
    ],
    1,
    { explain: 'Hồng cầu chứa huyết sắc tố (Hb) có khả năng kết hợp với O<sub>2</sub> và CO<sub>2</sub>.' },
  ),
  choice(
    'Loại tế bào máu tham gia vào quá trình đông máu là:',
    ['Hồng cầu', 'Bạch cầu', 'Tiểu cầu', 'Tế bào limphô'],
    2,
    {
      explain: '<b>Tiểu cầu</b> vỡ ra giải phóng enzim giúp hình thành búi tơ máu, bịt kín vết thương.',
    },
  ),
  choice('Nhóm máu nào có thể truyền được cho tất cả các nhóm máu khác?', ['A', 'B', 'AB', 'O'], 3, {
    explain: 'Hồng cầu nhóm máu <b>O</b> không có kháng nguyên A và B nên là nhóm máu chuyên cho.',
  }),
  typed('Tim người có bao nhiêu ngăn? (ghi số)', '4', '', {
    explain: 'Tim người có <b>4 ngăn</b>: 2 tâm nhĩ và 2 tâm thất.',
  }),
  choice('Sự trao đổi khí ở phổi diễn ra tại:', ['Khí quản', 'Phế quản', 'Phế nang', 'Thanh quản'], 2, {
    explain:
      'O<sub>2</sub> khuếch tán từ <b>phế nang</b> vào máu, CO<sub>2</sub> khuếch tán từ máu vào phế nang.',
  }),
  choice(
    'Enzim amilaza trong nước bọt biến đổi:',
    [
      'Prôtêin thành axit amin',
      'Một phần tinh bột chín thành đường mantôzơ',
      'Lipit thành glixêrin và axit béo',
      'Đường thành tinh bột',
    ],
    1,
    { explain: 'Ở khoang miệng, amilaza biến đổi một phần tinh bột chín thành đường mantôzơ.' },
  ),
  choice('Các chất dinh dưỡng được hấp thụ chủ yếu ở:', ['Dạ dày', 'Ruột non', 'Ruột già', 'Thực quản'], 1, {
    explain: '<b>Ruột non</b> có nhiều nếp gấp, lông ruột và lông cực nhỏ, làm tăng diện tích hấp thụ.',
  }),
  choice('Đơn vị cấu tạo của hệ thần kinh là:', ['Nơron', 'Nephron', 'Phế nang', 'Sợi cơ'], 0, {
    explain: '<b>Nơron</b> (tế bào thần kinh) gồm thân, sợi nhánh và sợi trục.',
  }),
  choice('Trẻ em thiếu vitamin D dễ mắc bệnh:', ['Quáng gà', 'Còi xương', 'Scobut', 'Thiếu máu'], 1, {
    explain: 'Vitamin D giúp cơ thể hấp thụ canxi và phôtpho; thiếu nó trẻ em dễ bị <b>còi xương</b>.',
  }),
  choice(
    'Hoocmôn insulin do tuyến tụy tiết ra có tác dụng:',
    [
      'Làm tăng lượng đường trong máu',
      'Làm giảm lượng đường trong máu',
      'Làm tăng nhịp tim',
      'Kích thích sự lớn lên của xương',
    ],
    1,
    { explain: 'Insulin chuyển glucôzơ thành glicôgen dự trữ, làm <b>giảm</b> đường huyết.' },
  ),
  choice('Thiếu iốt trong khẩu phần ăn dễ gây bệnh:', ['Bướu cổ', 'Tiểu đường', 'Còi xương', 'Cận thị'], 0, {
    explain: 'Iốt là thành phần của hoocmôn tirôxin của tuyến giáp; thiếu iốt gây bệnh <b>bướu cổ</b>.',
  }),
  trueOrFalse('Điểm vàng trên màng lưới là nơi tập trung nhiều tế bào nón.', true, {
    explain: 'Đúng. Ảnh rơi vào điểm vàng được nhìn rõ nhất.',
  }),
];

/**
 * Puts the text into the tag unchanged, without escaping. Callers therefore write angle brackets
 * as &lt; and &gt; themselves, as the if and while syntax options do; a raw bracket could be read
 * as a tag. It has to be defined above informaticsQuestions, which calls it while the module
 * loads.
 */
const code = (text: string) => `<code>${text}</code>`;

/**
 * Asks for either the quotient or the remainder of one division. With 47 and 6 the answer is 7 for
 * div and 5 for mod.
 */
function division(random: Random): QuestionSeed {
  // At least 11, so it is larger than any divisor and the quotient is never 0. The remainder still
  // can be, as in 12 mod 4. Both numbers are positive, which is where Math.floor and % agree with
  // Pascal's div and mod; with a negative number, rounding down would differ from div, which cuts
  // towards zero.
  const a = random.int(11, 99);
  const b = random.int(2, 9);
  // A draw below 0.5 selects mod, so the two operators come up about equally often.
  const useMod = random.next() < 0.5;
  // Chooses the operator name and its result as a pair, so the question cannot show one operator
  // and expect the answer of the other.
  const [operator, result] = useMod ? ['mod', a % b] : ['div', Math.floor(a / b)];
  // The explanation shows quotient and remainder together, as in 47 = 6 × 7 + 5, so the same
  // sentence serves both versions of the question.
  return typed(
    `Trong Pascal, giá trị của biểu thức ${code(`${a} ${operator} ${b}`)} là bao nhiêu?`,
    String(result),
    '',
    {
      explain: `<b>div</b> cho thương nguyên, <b>mod</b> cho số dư của phép chia: ${a} = ${b} × ${Math.floor(a / b)} + ${a % b}.`,
    },
  );
}

/**
 * Asks for the value of S after a loop that adds 1 to n. The question shows the loop, while the
 * answer comes from the closed formula.
 */
function loopSum(random: Random): QuestionSeed {
  const n = random.int(3, 10);
  // One of n and n + 1 is even, so the halving is exact: n = 4 gives 4 · 5 / 2 = 10.
  const sum = (n * (n + 1)) / 2;
  // The wrong values stop one step early, go one step too far, or give only the last number added:
  // for n = 4 these are 6, 15 and 4. With n = 3 the early stop and the last number are both 3, so
  // the extra value, 7, is needed. That is the only n in the range where two of them meet.
  const { options, correct } = shuffled(
    random,
    String(sum),
    distinctWrong(String(sum), [String(sum - n), String(sum + n + 1), String(n)], [String(sum + 1)]),
  );
  return choice(
    `Sau khi thực hiện đoạn chương trình ${code(`S := 0; for i := 1 to ${n} do S := S + i;`)} giá trị của biến S là:`,
    options,
    correct,
    { explain: `Vòng lặp cộng dồn các số từ 1 đến ${n}: S = 1 + 2 + … + ${n} = ${sum}.` },
  );
}

/**
 * Traces an if-else: an even x is halved, an odd x gives 3x + 1. So 14 leads to 7 and 7 leads to
 * 22.
 */
function branch(random: Random): QuestionSeed {
  const x = random.int(3, 30);
  // Mirrors the Pascal condition and both branches in the question text. Plain division is enough
  // in the first branch, because only even numbers reach it and x / 2 is then whole, just like x
  // div 2.
  const y = x % 2 === 0 ? x / 2 : 3 * x + 1;
  // The explanation repeats the parity test to name the branch taken, so the rule appears three
  // times in this function: in the calculation, the question and the explanation.
  return typed(
    `Cho đoạn chương trình ${code(`x := ${x}; if x mod 2 = 0 then y := x div 2 else y := 3 * x + 1;`)} Sau khi thực hiện, giá trị của y là bao nhiêu?`,
    String(y),
    'y =',
    {
      explain: `${x} ${x % 2 === 0 ? 'là số chẵn nên y = x div 2' : 'là số lẻ nên y = 3 * x + 1'} = ${y}.`,
    },
  );
}

/**
 * Options that are Pascal code go through code, so they show up as code and not as prose. Some
 * wrong options differ from the right one by a single character, as with x := 5; and x =: 5;, or
 * array[1..10] and array[1,10]. Tidying up their punctuation can turn a wrong option into a
 * correct one or the reverse.
 */
const informaticsQuestions: QuestionSeed[] = [
  choice(
    'Ngôn ngữ mà máy tính có thể hiểu và thực hiện trực tiếp là:',
    ['Ngôn ngữ tự nhiên', 'Ngôn ngữ máy', 'Ngôn ngữ Pascal', 'Tiếng Anh'],
    1,
    {
      explain: 'Máy tính chỉ hiểu trực tiếp <b>ngôn ngữ máy</b> (dãy bit 0 và 1).',
    },
  ),
  choice(
    'Chương trình dịch dùng để:',
    [
      'Dịch từ tiếng Anh sang tiếng Việt',
      'Dịch chương trình viết bằng ngôn ngữ lập trình sang ngôn ngữ máy',
      'Soạn thảo văn bản',
      'Vẽ hình',
    ],
    1,
    { explain: 'Chương trình dịch chuyển chương trình nguồn thành chương trình máy tính thực hiện được.' },
  ),
  choice(
    'Trong Pascal, từ khóa dùng để khai báo tên chương trình là:',
    [code('uses'), code('program'), code('var'), code('begin')],
    1,
    {
      explain: 'Khai báo tên chương trình: <code>program Ten_chuong_trinh;</code>',
    },
  ),
  choice(
    'Tên nào sau đây là tên hợp lệ trong Pascal?',
    [code('1tong'), code('tinh tong'), code('Tinh_tong'), code('begin')],
    2,
    {
      explain: 'Tên không bắt đầu bằng chữ số, không chứa dấu cách và không trùng với từ khóa.',
    },
  ),
  choice(
    'Kiểu dữ liệu số nguyên trong Pascal là:',
    [code('real'), code('char'), code('string'), code('integer')],
    3,
    {
      explain: '<code>integer</code> là kiểu số nguyên; <code>real</code> là kiểu số thực.',
    },
  ),
  choice(
    'Câu lệnh gán nào sau đây viết đúng trong Pascal?',
    [code('x = 5;'), code('x := 5;'), code('x =: 5;'), code('5 := x;')],
    1,
    {
      explain: 'Phép gán trong Pascal dùng kí hiệu <code>:=</code>, biến ở bên trái.',
    },
  ),
  choice(
    'Lệnh nào in dữ liệu ra màn hình rồi đưa con trỏ xuống dòng?',
    [code('readln'), code('writeln'), code('write'), code('read')],
    1,
    {
      explain: '<code>writeln</code> in ra rồi xuống dòng; <code>write</code> in ra mà không xuống dòng.',
    },
  ),
  choice(
    'Cú pháp của câu lệnh điều kiện dạng đầy đủ là:',
    [
      code('if &lt;điều kiện&gt; then &lt;câu lệnh 1&gt; else &lt;câu lệnh 2&gt;;'),
      code('if &lt;điều kiện&gt; do &lt;câu lệnh&gt;;'),
      code('for &lt;điều kiện&gt; then &lt;câu lệnh&gt;;'),
      code('while &lt;điều kiện&gt; then &lt;câu lệnh&gt;;'),
    ],
    0,
    { explain: 'Dạng đầy đủ có cả nhánh <b>then</b> và nhánh <b>else</b>.' },
  ),
  choice(
    'Câu lệnh lặp với số lần biết trước trong Pascal là:',
    [code('while … do'), code('for … to … do'), code('if … then'), code('repeat … until')],
    1,
    {
      explain: 'Vòng lặp <code>for</code> thực hiện một số lần xác định từ giá trị đầu đến giá trị cuối.',
    },
  ),
  choice(
    'Câu lệnh lặp với số lần chưa biết trước trong Pascal là:',
    [code('for … to … do'), code('if … then … else'), code('while … do'), code('case … of')],
    2,
    {
      explain: 'Vòng lặp <code>while</code> lặp lại chừng nào điều kiện còn đúng.',
    },
  ),
  choice(
    'Khai báo mảng A gồm 10 phần tử kiểu số nguyên nào sau đây là đúng?',
    [
      code('var A: array[1..10] of integer;'),
      code('var A: array[1,10] of integer;'),
      code('var A: integer[1..10];'),
      code('var A = array[10] integer;'),
    ],
    0,
    { explain: 'Cú pháp: <code>var tên_mảng: array[chỉ số đầu..chỉ số cuối] of kiểu;</code>' },
  ),
];

/**
 * Works like the other fixed lists, with the right option given by its zero-based position. The
 * belt drive entry expects the typed text 4, which is 40 cm divided by 10 cm; changing either
 * diameter means changing the answer and the explanation as well.
 */
const technologyQuestions: QuestionSeed[] = [
  choice(
    'Hình chiếu đứng có hướng chiếu:',
    ['Từ trên xuống', 'Từ trước tới', 'Từ trái sang', 'Từ dưới lên'],
    1,
    {
      explain:
        'Hình chiếu đứng: hướng chiếu <b>từ trước tới</b>; hình chiếu bằng: từ trên xuống; hình chiếu cạnh: từ trái sang.',
    },
  ),
  choice(
    'Trên bản vẽ kĩ thuật, hình chiếu bằng được đặt ở vị trí:',
    ['Bên phải hình chiếu đứng', 'Bên trái hình chiếu đứng', 'Dưới hình chiếu đứng', 'Trên hình chiếu đứng'],
    2,
    { explain: 'Hình chiếu bằng ở <b>dưới</b> hình chiếu đứng, hình chiếu cạnh ở bên phải hình chiếu đứng.' },
  ),
  choice(
    'Khối nào sau đây là khối tròn xoay?',
    ['Hình hộp chữ nhật', 'Hình lăng trụ đều', 'Hình trụ', 'Hình chóp đều'],
    2,
    {
      explain: 'Hình trụ được tạo thành khi quay một hình chữ nhật quanh một cạnh cố định.',
    },
  ),
  choice(
    'Hình chiếu đứng của hình nón (trục vuông góc với mặt phẳng chiếu bằng) là:',
    ['Hình tròn', 'Tam giác cân', 'Hình chữ nhật', 'Hình vuông'],
    1,
    {
      explain:
        'Hình chiếu đứng và hình chiếu cạnh của hình nón là tam giác cân; hình chiếu bằng là hình tròn.',
    },
  ),
  choice(
    'Thép là hợp kim của sắt với cacbon, trong đó tỉ lệ cacbon:',
    ['Lớn hơn 2,14%', 'Nhỏ hơn hoặc bằng 2,14%', 'Bằng 10%', 'Bằng 0%'],
    1,
    {
      explain: 'Tỉ lệ cacbon ≤ 2,14% là thép, lớn hơn 2,14% là gang.',
    },
  ),
  choice('Vật liệu nào sau đây là vật liệu cách điện?', ['Đồng', 'Nhôm', 'Sứ', 'Thép'], 2, {
    explain: 'Sứ, nhựa, cao su, thủy tinh là vật liệu cách điện; kim loại là vật liệu dẫn điện.',
  }),
  typed(
    'Trong bộ truyền động đai, bánh dẫn có đường kính 40 cm, bánh bị dẫn có đường kính 10 cm. Bánh bị dẫn quay nhanh gấp mấy lần bánh dẫn? (ghi số)',
    '4',
    '',
    { explain: 'Tỉ số truyền i = D<sub>1</sub> / D<sub>2</sub> = 40 / 10 = <b>4</b>.' },
  ),
  choice(
    'Dụng cụ dùng để kiểm tra nhanh dây dẫn có điện hay không là:',
    ['Tua vít', 'Bút thử điện', 'Kìm điện', 'Thước cặp'],
    1,
    {
      explain: 'Bút thử điện sáng đèn khi chạm vào vật mang điện.',
    },
  ),
  choice('Điện áp định mức của mạng điện trong nhà ở nước ta là:', ['110 V', '220 V', '380 V', '12 V'], 1, {
    explain: 'Mạng điện sinh hoạt ở nước ta có điện áp <b>220 V</b>.',
  }),
  choice(
    'Đồ dùng nào sau đây thuộc loại điện - nhiệt?',
    ['Quạt điện', 'Đèn huỳnh quang', 'Bàn là điện', 'Máy bơm nước'],
    2,
    {
      explain: 'Bàn là điện biến điện năng thành nhiệt năng.',
    },
  ),
  choice('Công tơ điện dùng để đo:', ['Điện áp', 'Cường độ dòng điện', 'Điện năng tiêu thụ', 'Điện trở'], 2, {
    explain: 'Công tơ điện đo <b>điện năng tiêu thụ</b>, đơn vị thường dùng là kWh.',
  }),
  choice(
    'Cầu chì trong mạng điện có tác dụng:',
    ['Làm tăng điện áp', 'Bảo vệ mạch điện khi ngắn mạch hoặc quá tải', 'Đo điện năng', 'Làm sáng đèn'],
    1,
    { explain: 'Khi dòng điện tăng quá mức, dây chảy của cầu chì nóng chảy và ngắt mạch điện.' },
  ),
  trueOrFalse('Khi thấy người bị điện giật, cần dùng tay kéo ngay người đó ra khỏi nguồn điện.', false, {
    explain:
      'Sai. Phải ngắt nguồn điện hoặc dùng vật cách điện khô để tách nạn nhân ra, không chạm tay trực tiếp.',
  }),
];

/**
 * Consists of the fixed list alone. Neither generators nor paper is set, so code that reads a
 * subject bank has to cope with both being absent.
 */
export const biology: SubjectBank = { questions: biologyQuestions };
/**
 * Has generators but no paper, so having one does not imply having the other. The three functions
 * are passed uncalled and are not exported separately, so this list is what makes them available.
 */
export const informatics: SubjectBank = {
  questions: informaticsQuestions,
  generators: [division, loopSum, branch],
};
/**
 * Like biology, this bank has fixed questions only, so its variety is limited to the entries in
 * the list above.
 */
export const technology: SubjectBank = { questions: technologyQuestions };
