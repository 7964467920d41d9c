/*
 * Holds the question banks for history, geography and civics: Vietnamese quiz questions, each with
 * its right answer and an explanation. The builders from kinds.ts turn the entries into
 * QuestionSeed values while the module loads, so the lists are plain data and no work is left for
 * later. Each list stays private to the module and leaves it only inside the SubjectBank object at
 * the bottom. The parts of a question are tied together by hand: the position of the right option,
 * or the typed or true/false answer, has to agree with the explanation beside it, so they are
 * edited together.
 */
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, trueOrFalse, typed } from './kinds.ts';

/**
 * The number after a choice's options is the position of the right one, counted from 0. For the
 * first country of the industrial revolution the options are Pháp, Đức, Anh, Mĩ and the number is
 * 2, which gives Anh, as the explanation says. Sorting or inserting options therefore means
 * changing the number too; with four options it must stay within 0 to 3. Wrong options can be
 * right elsewhere: 1776 and 1789 are wrong for the English revolution but answer the next two
 * questions. A typed answer is a string, so its question asks for the year in figures.
 */
const historyQuestions: QuestionSeed[] = [
  choice('Cuộc Cách mạng tư sản Anh bùng nổ vào năm nào?', ['1640', '1776', '1789', '1917'], 0, {
    explain: 'Cách mạng tư sản Anh bắt đầu năm <b>1640</b>.',
  }),
  choice(
    'Bản <i>Tuyên ngôn Độc lập</i> của 13 thuộc địa Anh ở Bắc Mĩ được công bố năm:',
    ['1640', '1776', '1789', '1848'],
    1,
    { explain: 'Ngày 4/7/<b>1776</b>, Tuyên ngôn Độc lập được công bố, khai sinh Hợp chúng quốc Mĩ.' },
  ),
  typed('Cách mạng tư sản Pháp bùng nổ vào năm nào? (ghi số năm)', '1789', 'Năm', {
    explain: 'Ngày 14/7/<b>1789</b>, quần chúng Pa-ri tấn công pháo đài - nhà tù Ba-xti.',
  }),
  choice('Cách mạng công nghiệp diễn ra đầu tiên ở nước nào?', ['Pháp', 'Đức', 'Anh', 'Mĩ'], 2, {
    explain: 'Cách mạng công nghiệp bắt đầu ở <b>Anh</b> vào những năm 60 của thế kỉ XVIII.',
  }),
  choice(
    'Ai là người cải tiến và chế tạo thành công máy hơi nước (năm 1784)?',
    ['Giêm Oát', 'Ác-crai-tơ', 'Ét-mơn Các-rai', 'Xti-phen-xơn'],
    0,
    {
      explain: '<b>Giêm Oát</b> (James Watt) hoàn thiện máy hơi nước năm 1784.',
    },
  ),
  choice('Cuộc Duy tân Minh Trị ở Nhật Bản bắt đầu năm:', ['1858', '1868', '1911', '1917'], 1, {
    explain: 'Năm <b>1868</b>, Thiên hoàng Minh Trị tiến hành cải cách toàn diện đất nước.',
  }),
  choice(
    'Người lãnh đạo Cách mạng Tân Hợi (1911) ở Trung Quốc là:',
    ['Khang Hữu Vi', 'Tôn Trung Sơn', 'Lương Khải Siêu', 'Viên Thế Khải'],
    1,
    {
      explain: '<b>Tôn Trung Sơn</b>, người sáng lập Trung Quốc Đồng minh hội.',
    },
  ),
  choice(
    'Chiến tranh thế giới thứ nhất diễn ra trong khoảng thời gian:',
    ['1914 - 1918', '1918 - 1923', '1939 - 1945', '1905 - 1907'],
    0,
    {
      explain: 'Chiến tranh thế giới thứ nhất kéo dài từ năm 1914 đến năm 1918.',
    },
  ),
  choice(
    'Người lãnh đạo Cách mạng tháng Mười Nga năm 1917 là:',
    ['Xta-lin', 'Lê-nin', 'Nicôlai II', 'Ken-xki'],
    1,
    {
      explain: 'Đảng Bôn-sê-vích do <b>Lê-nin</b> đứng đầu lãnh đạo cuộc cách mạng.',
    },
  ),
  choice(
    'Ngày 1/9/1858, liên quân Pháp - Tây Ban Nha nổ súng tấn công ở đâu, mở đầu cuộc xâm lược Việt Nam?',
    ['Gia Định', 'Đà Nẵng', 'Hà Nội', 'Huế'],
    1,
    { explain: 'Liên quân Pháp - Tây Ban Nha tấn công bán đảo <b>Sơn Trà (Đà Nẵng)</b>.' },
  ),
  choice(
    'Theo Hiệp ước Nhâm Tuất (1862), triều đình Huế nhượng cho Pháp:',
    ['Ba tỉnh miền Tây Nam Kì', 'Ba tỉnh miền Đông Nam Kì và đảo Côn Lôn', 'Toàn bộ Nam Kì', 'Bắc Kì'],
    1,
    {
      explain: 'Hiệp ước Nhâm Tuất (5/6/1862): nhượng ba tỉnh Gia Định, Định Tường, Biên Hòa và đảo Côn Lôn.',
    },
  ),
  choice(
    'Chiếu Cần Vương được ban ra nhân danh vua:',
    ['Tự Đức', 'Hàm Nghi', 'Đồng Khánh', 'Thành Thái'],
    1,
    {
      explain: 'Ngày 13/7/1885, Tôn Thất Thuyết nhân danh <b>vua Hàm Nghi</b> ra chiếu Cần Vương.',
    },
  ),
  choice(
    'Cuộc khởi nghĩa lớn nhất trong phong trào Cần Vương là:',
    ['Khởi nghĩa Ba Đình', 'Khởi nghĩa Bãi Sậy', 'Khởi nghĩa Hương Khê', 'Khởi nghĩa Yên Thế'],
    2,
    { explain: 'Khởi nghĩa <b>Hương Khê</b> (1885 - 1896) do Phan Đình Phùng lãnh đạo.' },
  ),
  trueOrFalse('Khởi nghĩa Yên Thế do Hoàng Hoa Thám lãnh đạo.', true, {
    explain: 'Đúng. Hoàng Hoa Thám (Đề Thám) là thủ lĩnh nổi bật nhất của khởi nghĩa Yên Thế (1884 - 1913).',
  }),
];

/**
 * Near misses are used as wrong options, so the same name can be wrong in one question and right
 * in another: Phan-xi-păng is wrong at position 0 for the world's highest peak and right at
 * position 2 for Vietnam's, and 1995 is wrong for the founding of ASEAN but is the typed answer to
 * the next question. Figures are repeated in the explanation and have to change in both places:
 * 331 nghìn km² is option 1 of the area question and stands in its explanation too. Explanations
 * write the square as markup, while options use the plain character ² and hold no markup.
 */
const geographyQuestions: QuestionSeed[] = [
  choice(
    'Châu Á là châu lục:',
    ['Nhỏ nhất thế giới', 'Rộng lớn nhất thế giới', 'Ít dân nhất thế giới', 'Nằm hoàn toàn ở bán cầu Nam'],
    1,
    {
      explain:
        'Châu Á rộng khoảng 44,4 triệu km<sup>2</sup> (kể cả các đảo), là châu lục rộng nhất thế giới.',
    },
  ),
  choice('Đỉnh núi cao nhất thế giới là:', ['Phan-xi-păng', 'Ê-vơ-rét', 'Phú Sĩ', 'An-pơ'], 1, {
    explain: 'Đỉnh <b>Ê-vơ-rét</b> (8848 m) thuộc dãy Hi-ma-lay-a.',
  }),
  choice(
    'Kiểu khí hậu phổ biến ở Đông Nam Á và Nam Á là:',
    ['Khí hậu hoang mạc', 'Khí hậu gió mùa', 'Khí hậu ôn đới lục địa', 'Khí hậu cực'],
    1,
    {
      explain: 'Đông Á, Đông Nam Á và Nam Á có khí hậu <b>gió mùa</b>.',
    },
  ),
  choice('Hiệp hội các nước Đông Nam Á (ASEAN) được thành lập năm:', ['1967', '1975', '1995', '1999'], 0, {
    explain: 'ASEAN thành lập ngày 8/8/<b>1967</b>.',
  }),
  typed('Việt Nam gia nhập ASEAN vào năm nào? (ghi số năm)', '1995', 'Năm', {
    explain: 'Việt Nam trở thành thành viên ASEAN năm <b>1995</b>.',
  }),
  choice(
    'Điểm cực Bắc phần đất liền của nước ta thuộc tỉnh:',
    ['Lào Cai', 'Hà Giang', 'Cao Bằng', 'Điện Biên'],
    1,
    {
      explain: 'Điểm cực Bắc ở xã Lũng Cú, huyện Đồng Văn, tỉnh <b>Hà Giang</b>.',
    },
  ),
  choice(
    'Diện tích phần đất liền của Việt Nam khoảng:',
    ['231 nghìn km²', '331 nghìn km²', '431 nghìn km²', '1 triệu km²'],
    1,
    {
      explain: 'Phần đất liền của nước ta rộng khoảng <b>331 nghìn km<sup>2</sup></b>.',
    },
  ),
  choice(
    'Đồi núi chiếm khoảng bao nhiêu phần diện tích lãnh thổ Việt Nam?',
    ['1/4', '1/2', '3/4', '4/5'],
    2,
    {
      explain: 'Đồi núi chiếm khoảng <b>3/4</b> diện tích lãnh thổ, chủ yếu là đồi núi thấp.',
    },
  ),
  choice('Đỉnh núi cao nhất Việt Nam là:', ['Bạch Mã', 'Ngọc Linh', 'Phan-xi-păng', 'Tây Côn Lĩnh'], 2, {
    explain: 'Đỉnh <b>Phan-xi-păng</b> (3143 m) thuộc dãy Hoàng Liên Sơn.',
  }),
  choice(
    'Khí hậu Việt Nam mang tính chất:',
    ['Nhiệt đới gió mùa ẩm', 'Ôn đới hải dương', 'Cận nhiệt khô', 'Hoang mạc'],
    0,
    {
      explain: 'Tính chất <b>nhiệt đới gió mùa ẩm</b> là tính chất cơ bản của khí hậu nước ta.',
    },
  ),
  choice(
    'Sông Mê Công chảy vào nước ta với tên gọi là:',
    ['Sông Hồng', 'Sông Cửu Long', 'Sông Đồng Nai', 'Sông Mã'],
    1,
    {
      explain: 'Đoạn sông Mê Công chảy qua nước ta gọi là sông <b>Cửu Long</b>.',
    },
  ),
  trueOrFalse(
    'Châu Á là nơi ra đời của nhiều tôn giáo lớn như Phật giáo, Hồi giáo, Ki-tô giáo và Ấn Độ giáo.',
    true,
    {
      explain: 'Đúng. Phật giáo và Ấn Độ giáo ra đời ở Ấn Độ; Ki-tô giáo và Hồi giáo ra đời ở Tây Nam Á.',
    },
  ),
];

/**
 * Many options here are whole phrases with commas inside, such as the three property rights that
 * together form the single right option at position 0, so an option's limits are those of its
 * array item and not its commas. For a true/false entry the boolean says whether the statement
 * itself holds, and the explanation opens with the matching word: true goes with "Đúng", and the
 * statement about keeping firecrackers is false and goes with "Sai". Turning a statement round
 * means changing both. Some explanations, like the one on lost property, make sense only next to
 * their question.
 */
const civicsQuestions: QuestionSeed[] = [
  choice(
    'Câu tục ngữ <i>"Một lần bất tín, vạn lần bất tin"</i> nói về đức tính nào?',
    ['Liêm khiết', 'Giữ chữ tín', 'Tiết kiệm', 'Khiêm tốn'],
    1,
    {
      explain: 'Câu tục ngữ khuyên con người phải <b>giữ chữ tín</b>.',
    },
  ),
  choice(
    'Hành vi nào sau đây thể hiện sự tôn trọng lẽ phải?',
    [
      'Bao che cho bạn khi bạn làm sai',
      'Lắng nghe và chấp nhận ý kiến đúng của người khác',
      'Luôn bảo vệ ý kiến của mình dù sai',
      'Im lặng khi thấy việc sai trái',
    ],
    1,
    { explain: 'Tôn trọng lẽ phải là công nhận, ủng hộ, tuân theo và bảo vệ những điều đúng đắn.' },
  ),
  choice(
    'Sống liêm khiết là:',
    [
      'Sống trong sạch, không hám danh, hám lợi',
      'Sống tiết kiệm đến mức keo kiệt',
      'Chỉ lo cho bản thân mình',
      'Không quan tâm đến người khác',
    ],
    0,
    { explain: 'Liêm khiết là phẩm chất đạo đức thể hiện lối sống trong sạch, không hám danh, hám lợi.' },
  ),
  choice('Ngày Thế giới phòng, chống HIV/AIDS là ngày:', ['1/6', '1/12', '20/11', '26/3'], 1, {
    explain: 'Ngày <b>1/12</b> hằng năm là Ngày Thế giới phòng, chống HIV/AIDS.',
  }),
  choice(
    'Quyền sở hữu tài sản của công dân gồm những quyền nào?',
    [
      'Quyền chiếm hữu, quyền sử dụng, quyền định đoạt',
      'Chỉ có quyền sử dụng',
      'Quyền mua và quyền bán',
      'Quyền cho mượn và quyền cho thuê',
    ],
    0,
    { explain: 'Quyền sở hữu gồm <b>quyền chiếm hữu</b>, <b>quyền sử dụng</b> và <b>quyền định đoạt</b>.' },
  ),
  choice(
    'Văn bản có hiệu lực pháp lí cao nhất của nước Cộng hòa xã hội chủ nghĩa Việt Nam là:',
    ['Bộ luật Dân sự', 'Hiến pháp', 'Luật Giáo dục', 'Nghị định của Chính phủ'],
    1,
    {
      explain: '<b>Hiến pháp</b> là luật cơ bản của Nhà nước, có hiệu lực pháp lí cao nhất.',
    },
  ),
  choice(
    'Khi nhặt được của rơi, em nên:',
    [
      'Giữ lại làm của riêng',
      'Tìm cách trả lại cho người mất hoặc báo cho cơ quan có trách nhiệm',
      'Bán đi lấy tiền',
      'Vứt đi',
    ],
    1,
    { explain: 'Đó là nghĩa vụ tôn trọng tài sản của người khác.' },
  ),
  choice(
    'Quyền khiếu nại là quyền của công dân đề nghị cơ quan có thẩm quyền:',
    [
      'Xem xét lại quyết định, việc làm xâm phạm quyền, lợi ích hợp pháp của chính mình',
      'Khen thưởng người tốt',
      'Cấp giấy phép kinh doanh',
      'Xử phạt hàng xóm',
    ],
    0,
    { explain: 'Khiếu nại là để bảo vệ quyền và lợi ích hợp pháp của <b>chính người khiếu nại</b>.' },
  ),
  trueOrFalse('Tình bạn trong sáng, lành mạnh có thể có giữa bạn cùng giới và khác giới.', true, {
    explain: 'Đúng. Tình bạn dựa trên sự bình đẳng, tôn trọng và chân thành.',
  }),
  trueOrFalse('Học sinh được phép tàng trữ pháo nổ để đốt vào dịp Tết.', false, {
    explain: 'Sai. Pháp luật nghiêm cấm sản xuất, tàng trữ, vận chuyển, buôn bán và đốt pháo nổ trái phép.',
  }),
  choice(
    'Việc làm nào sau đây góp phần phòng, chống tệ nạn xã hội?',
    [
      'Thử hút thuốc lá điện tử cho biết',
      'Tham gia cá độ bóng đá qua mạng',
      'Tích cực tham gia các hoạt động tuyên truyền ở trường',
      'Rủ bạn chơi game thâu đêm',
    ],
    2,
    { explain: 'Tham gia tuyên truyền giúp mọi người hiểu tác hại của tệ nạn xã hội.' },
  ),
  choice(
    'Kỉ luật là:',
    [
      'Những quy định chung của một cộng đồng, tổ chức buộc mọi người phải tuân theo',
      'Sở thích riêng của mỗi người',
      'Quy định chỉ dành cho học sinh',
      'Lời khuyên không bắt buộc',
    ],
    0,
    {
      explain:
        'Kỉ luật là những quy định chung của một cộng đồng hoặc tổ chức, nhằm tạo sự thống nhất hành động.',
    },
  ),
];

/**
 * The bank holds the very array built above, not a copy, so code that sorts or changes `questions`
 * in place would change it for every other user of this export in the same process.
 */
export const history: SubjectBank = { questions: historyQuestions };
/**
 * The questions keep the order they are written in; nothing is shuffled or filtered on the way
 * out. A question added to the list above is in this bank without further registration here.
 */
export const geography: SubjectBank = { questions: geographyQuestions };
/**
 * The list itself is not exported, so renaming it touches only this line, while renaming the
 * export breaks the modules that import it by name.
 */
export const civics: SubjectBank = { questions: civicsQuestions };
