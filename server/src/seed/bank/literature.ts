/*
 * Builds the fixed set of literature questions, covering authors and works, word types, figures of
 * speech and two reading passages. The list is put together once, when the module loads, by
 * calling the helpers from kinds.ts, and is then exported as one subject bank. Nothing here draws
 * random values, so the questions come out the same on each run. Question and explanation text is
 * HTML, with titles in i tags and key words in b tags. Where options are given, the right one is
 * named by its zero-based position, so the order of an options array is part of the answer.
 */
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, reading, trueOrFalse, typed } from './kinds.ts';

/**
 * Shared by two reading questions, so an edit here affects both. One of them asks about the first
 * two lines of verse, which means the opening couplet about yên dân and trừ bạo has to stay first.
 * The br tags keep the verse lines apart, because HTML treats the newlines in the template as
 * ordinary spaces.
 */
const BINH_NGO = `<p><i>Đọc đoạn trích sau (Nguyễn Trãi, "Nước Đại Việt ta", trích "Bình Ngô đại cáo", bản dịch của Ngô Tất Tố):</i></p>
<p>Việc nhân nghĩa cốt ở yên dân,<br>
Quân điếu phạt trước lo trừ bạo;<br>
Như nước Đại Việt ta từ trước,<br>
Vốn xưng nền văn hiến đã lâu,<br>
Núi sông bờ cõi đã chia,<br>
Phong tục Bắc Nam cũng khác.</p>`;

/**
 * Two questions depend on the exact words of this passage. One quotes the sentence about the row
 * of bamboo in full, and the other offers mờ, nghiêng, ríu rít and vàng as options, all of them
 * taken from the text. Rewording the passage means checking both. Its line breaks have no br, so
 * the prose reflows as one paragraph.
 */
const MORNING = `<p><i>Đọc đoạn văn sau:</i></p>
<p>Buổi sớm, sương giăng mờ trên cánh đồng. Hàng tre đầu làng nghiêng mình chào đón những tia nắng đầu tiên.
Tiếng chim ríu rít gọi nhau, tiếng gà eo óc vọng lại từ xóm nhỏ. Cánh đồng lúa chín vàng như một tấm thảm
khổng lồ trải dài tới tận chân trời.</p>`;

/**
 * The number after an options array counts from zero: in the first entry 1 selects 'Thanh Tịnh',
 * the second of four names. Reordering or inserting options without changing that number silently
 * makes another option the right one. The explanation often repeats the answer in bold, so it has
 * to be changed along with it. In typed entries the second argument is the expected text itself,
 * as with 'Nam Cao', and in trueOrFalse it is the truth of the statement.
 */
const questions: QuestionSeed[] = [
  choice(
    'Truyện ngắn <i>"Tôi đi học"</i> là của tác giả nào?',
    ['Nam Cao', 'Thanh Tịnh', 'Nguyên Hồng', 'Ngô Tất Tố'],
    1,
    {
      explain: '<i>"Tôi đi học"</i> của <b>Thanh Tịnh</b>, in trong tập <i>"Quê mẹ"</i> (1941).',
    },
  ),
  choice(
    'Đoạn trích <i>"Trong lòng mẹ"</i> được trích từ tác phẩm nào?',
    ['Tắt đèn', 'Những ngày thơ ấu', 'Bỉ vỏ', 'Quê mẹ'],
    1,
    { explain: 'Đoạn trích thuộc chương IV hồi kí <i>"Những ngày thơ ấu"</i> của Nguyên Hồng.' },
  ),
  choice(
    'Nhân vật chính trong đoạn trích <i>"Tức nước vỡ bờ"</i> là ai?',
    ['Lão Hạc', 'Chị Dậu', 'Bé Hồng', 'Ông giáo'],
    1,
    {
      explain:
        'Đoạn trích (tiểu thuyết <i>"Tắt đèn"</i> của Ngô Tất Tố) kể việc <b>chị Dậu</b> đánh lại cai lệ và người nhà lí trưởng.',
    },
  ),
  typed('Tác giả của truyện ngắn <i>"Lão Hạc"</i> là nhà văn nào?', 'Nam Cao', 'Nhà văn', {
    explain: '<i>"Lão Hạc"</i> là truyện ngắn của nhà văn <b>Nam Cao</b>, đăng báo lần đầu năm 1943.',
  }),
  choice(
    'Bài thơ <i>"Nhớ rừng"</i> của Thế Lữ mượn lời của con vật nào?',
    ['Con chim', 'Con hổ', 'Con voi', 'Con ngựa'],
    1,
    {
      explain: 'Bài thơ mượn lời <b>con hổ</b> bị nhốt trong vườn bách thú để nói lên tâm sự của con người.',
    },
  ),
  choice(
    'Bài thơ <i>"Quê hương"</i> (viết về làng chài ven biển) là của nhà thơ nào?',
    ['Tế Hanh', 'Tố Hữu', 'Thế Lữ', 'Vũ Đình Liên'],
    0,
    {
      explain: '<i>"Quê hương"</i> của <b>Tế Hanh</b>.',
    },
  ),
  choice(
    'Bài thơ <i>"Khi con tu hú"</i> được Tố Hữu sáng tác trong hoàn cảnh nào?',
    [
      'Khi đang ở chiến khu Việt Bắc',
      'Khi bị giam trong nhà lao Thừa Phủ',
      'Khi đi thăm quê',
      'Sau ngày đất nước thống nhất',
    ],
    1,
    { explain: 'Bài thơ được sáng tác tháng 7 năm 1939, khi tác giả bị giam ở nhà lao Thừa Phủ (Huế).' },
  ),
  choice('<i>"Chiếu dời đô"</i> do ai viết?', ['Trần Quốc Tuấn', 'Nguyễn Trãi', 'Lý Công Uẩn', 'Lê Lợi'], 2, {
    explain:
      'Năm 1010, <b>Lý Công Uẩn</b> (Lý Thái Tổ) viết <i>"Chiếu dời đô"</i>, dời kinh đô từ Hoa Lư ra Đại La.',
  }),
  choice(
    '<i>"Hịch tướng sĩ"</i> được Trần Quốc Tuấn viết trước cuộc kháng chiến chống quân xâm lược nào?',
    ['Quân Tống', 'Quân Minh', 'Quân Mông - Nguyên', 'Quân Thanh'],
    2,
    {
      explain:
        'Bài hịch được viết trước cuộc kháng chiến chống quân <b>Mông - Nguyên</b> lần thứ hai (1285).',
    },
  ),
  choice(
    'Truyện <i>"Cô bé bán diêm"</i> là tác phẩm của nhà văn nào?',
    ['O Hen-ri', 'An-đéc-xen', 'Xéc-van-téc', 'Lép Tôn-xtôi'],
    1,
    { explain: '<i>"Cô bé bán diêm"</i> là truyện của nhà văn Đan Mạch <b>An-đéc-xen</b>.' },
  ),
  choice(
    'Trong truyện <i>"Chiếc lá cuối cùng"</i>, ai là người đã vẽ chiếc lá?',
    ['Giôn-xi', 'Xiu', 'Cụ Bơ-men', 'Người bác sĩ'],
    2,
    {
      explain:
        '<b>Cụ Bơ-men</b> đã vẽ chiếc lá trên tường trong đêm mưa gió, và vì thế bị sưng phổi rồi qua đời.',
    },
  ),
  choice('Từ nào sau đây là từ tượng hình?', ['Róc rách', 'Lom khom', 'Ào ào', 'Xào xạc'], 1, {
    explain: '<b>Lom khom</b> gợi tả dáng vẻ; các từ còn lại mô phỏng âm thanh (từ tượng thanh).',
  }),
  choice(
    'Câu nào sau đây là câu ghép?',
    ['Em đi học.', 'Trời mưa to, đường rất trơn.', 'Những bông hoa đỏ rực.', 'Sáng nay, ở trường em.'],
    1,
    {
      explain:
        'Câu <i>"Trời mưa to, đường rất trơn."</i> có hai cụm chủ - vị: <b>trời / mưa to</b> và <b>đường / rất trơn</b>.',
    },
  ),
  choice(
    'Câu <i>"Bác đã đi rồi sao Bác ơi!"</i> (Tố Hữu) sử dụng biện pháp tu từ nào?',
    ['Nói quá', 'Nói giảm, nói tránh', 'Liệt kê', 'Điệp ngữ'],
    1,
    { explain: 'Cụm từ <i>"đã đi rồi"</i> được dùng thay cho "đã mất", để giảm nhẹ nỗi đau thương.' },
  ),
  choice(
    'Các từ <i>mắt, mũi, miệng, tai</i> cùng thuộc trường từ vựng nào?',
    ['Hoạt động của con người', 'Bộ phận trên khuôn mặt người', 'Tính cách con người', 'Đồ dùng học tập'],
    1,
    { explain: 'Trường từ vựng là tập hợp các từ có ít nhất một nét chung về nghĩa.' },
  ),
  trueOrFalse('Văn bản thuyết minh nhằm cung cấp tri thức khách quan về sự vật, hiện tượng.', true, {
    explain: 'Đúng. Tri thức trong văn bản thuyết minh phải khách quan, xác thực và hữu ích.',
  }),
  reading(
    BINH_NGO,
    'Tư tưởng cốt lõi được nêu ra ở hai câu thơ đầu của đoạn trích là gì?',
    [
      'Lòng yêu thiên nhiên',
      'Tư tưởng nhân nghĩa: yên dân, trừ bạo',
      'Niềm tự hào về phong tục',
      'Khát vọng làm giàu',
    ],
    1,
    {
      explain:
        'Nhân nghĩa là <b>yên dân</b> (làm cho dân được yên ổn) và <b>trừ bạo</b> (diệt trừ kẻ tàn bạo).',
    },
  ),
  reading(
    BINH_NGO,
    '<i>"Bình Ngô đại cáo"</i> được viết theo thể loại nào?',
    ['Hịch', 'Chiếu', 'Cáo', 'Tấu'],
    2,
    {
      explain:
        'Cáo là thể văn nghị luận cổ, thường viết bằng văn biền ngẫu, dùng để trình bày một chủ trương hay công bố kết quả một sự nghiệp.',
    },
  ),
  reading(
    MORNING,
    'Câu <i>"Hàng tre đầu làng nghiêng mình chào đón những tia nắng đầu tiên."</i> sử dụng biện pháp tu từ nào?',
    ['So sánh', 'Nhân hóa', 'Hoán dụ', 'Nói quá'],
    1,
    {
      explain:
        'Hàng tre được gắn với hành động của con người (<i>nghiêng mình chào đón</i>): đó là <b>nhân hóa</b>.',
    },
  ),
  reading(MORNING, 'Từ nào trong đoạn văn là từ tượng thanh?', ['mờ', 'nghiêng', 'ríu rít', 'vàng'], 2, {
    explain: '<b>Ríu rít</b> mô phỏng tiếng chim (từ <i>eo óc</i> cũng là từ tượng thanh).',
  }),
];

/**
 * Has no generators, unlike the maths and physics banks, so the list above is all this subject
 * offers. A question added to that list is exported without any further step.
 */
export const literature: SubjectBank = { questions, paper: 'ngu-van' };
