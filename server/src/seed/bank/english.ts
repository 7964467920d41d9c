/*
 * Holds the English questions of the seed data as ready-made records, built once when the module
 * loads. The builders from kinds.ts turn each entry into a QuestionSeed: a choice question, a
 * choice about a passage, or a sentence completed by typing. The two passages and the shared
 * prompt come first because the array reads them while it is being built. The finished list leaves
 * through the subject bank, while the listening question is exported on its own and is not part of
 * that list.
 */
import type { QuestionSeed, SubjectBank } from './kinds.ts';
import { choice, complete, reading } from './kinds.ts';

/**
 * Three reading questions carry this whole text as their paragraph, so an edit here reaches all of
 * them. Their keys and explanations lean on its wording: one explanation calls "Before Tet, people
 * clean and decorate their houses" the second sentence, another quotes the line about lucky money,
 * and the third question asks about the word "relatives".
 */
const TET = `<p><b>Tet holiday</b></p>
<p>Tet, or the Lunar New Year, is the most important festival in Viet Nam. Before Tet, people clean and
decorate their houses. They often buy peach blossoms or kumquat trees. On the first days of the new year,
children wear new clothes and receive lucky money in red envelopes. Families visit their relatives and wish
them a happy and healthy new year.</p>`;

/**
 * Shared by two reading questions. The solution has to stay in the last sentence, since an
 * explanation points there, and "As a result, fish die" is quoted word for word. "Throws rubbish
 * into lakes" is a wrong option taken from the passage itself.
 */
const RIVERS = `<p><b>Our rivers</b></p>
<p>Water pollution is a serious problem in many cities. Some factories dump waste into rivers, and some
people throw rubbish into lakes. As a result, fish die and the water cannot be used for drinking. If
everyone uses less plastic and recycles more, our rivers will become cleaner.</p>`;

/**
 * Ends in a space because the sentence is appended directly. Questions that bring their own
 * English instruction, such as "Choose the word" or "Read the passage", go without it.
 */
const PICK = 'Chọn đáp án đúng: ';

/**
 * The number after the options is a zero-based index into them, which choice turns into a letter.
 * For the ethnic groups question, 1 picks '54' and is stored as key 'b', so reordering options
 * means changing the index too. Where correctFixed is given it repeats letter and text: index 2
 * gives 'c', matching 'c. Canberra'. Options are HTML, which lets the pronunciation question
 * underline letters. For complete, the second argument is the expected typed text and the third
 * repeats the sentence up to its gap.
 */
const questions: QuestionSeed[] = [
  choice(
    `${PICK}My sister enjoys ______ books in her free time.`,
    ['reading', 'to read', 'read', 'reads'],
    0,
    {
      explain: 'Sau <b>enjoy</b> động từ ở dạng <b>V-ing</b>: enjoy reading.',
    },
  ),
  choice(
    `${PICK}Life in the countryside is ______ than life in the city.`,
    ['more peaceful', 'peacefuller', 'the most peaceful', 'peaceful'],
    0,
    { explain: 'So sánh hơn của tính từ dài: <b>more + adj + than</b>.' },
  ),
  choice(`${PICK}There are ______ ethnic groups in Viet Nam.`, ['45', '54', '64', '50'], 1, {
    explain: 'Việt Nam có <b>54</b> dân tộc anh em.',
  }),
  choice(
    `${PICK}It's a tradition in Viet Nam: you ______ take off your shoes before entering someone's house.`,
    ['should', "shouldn't", "mustn't", "needn't"],
    0,
    { explain: '<b>should</b> dùng để khuyên nên làm theo một phong tục.' },
  ),
  choice(
    `${PICK}While I ______ TV, the phone rang.`,
    ['watched', 'was watching', 'am watching', 'were watching'],
    1,
    {
      explain:
        'Hành động đang diễn ra (quá khứ tiếp diễn) thì một hành động khác xen vào (quá khứ đơn): <i>While I was watching TV, the phone rang.</i>',
    },
  ),
  choice(
    `${PICK}If we ______ more trees, the air will be cleaner.`,
    ['plant', 'will plant', 'planted', 'planting'],
    0,
    { explain: 'Câu điều kiện loại 1: <b>If + S + V (hiện tại đơn), S + will + V</b>.' },
  ),
  complete(
    'Complete the sentence with the correct form of the verb in brackets: <i>If I ______ (be) you, I would save more water.</i>',
    'were',
    'If I',
    { explain: 'Câu điều kiện loại 2 dùng <b>were</b> cho mọi ngôi: <i>If I were you, …</i>' },
  ),
  choice(
    `${PICK}Many houses ______ by the flood last year.`,
    ['destroyed', 'were destroyed', 'are destroyed', 'was destroyed'],
    1,
    { explain: 'Câu bị động thì quá khứ đơn với chủ ngữ số nhiều: <b>were + V3</b>.' },
  ),
  choice(
    `${PICK}At 8 p.m. tomorrow, we ______ a video chat with our grandparents.`,
    ['will be having', 'will have had', 'are having', 'have'],
    0,
    {
      explain:
        'Hành động đang diễn ra tại một thời điểm xác định trong tương lai: <b>tương lai tiếp diễn</b>.',
    },
  ),
  choice(
    'Choose the word whose underlined part is pronounced differently from the others.',
    ['h<u>ea</u>d', 'br<u>ea</u>d', 'm<u>ea</u>t', 'r<u>ea</u>dy'],
    2,
    { explain: '<i>meat</i> đọc là /iː/, các từ còn lại đọc là /e/.' },
  ),
  choice(
    'Choose the word that has a different stress pattern from the others.',
    ['festival', 'important', 'wonderful', 'beautiful'],
    1,
    { explain: '<i>important</i> nhấn âm tiết thứ hai; các từ còn lại nhấn âm tiết thứ nhất.' },
  ),
  choice(`${PICK}The capital of Australia is ______.`, ['Sydney', 'Melbourne', 'Canberra', 'Perth'], 2, {
    correctFixed: 'c. Canberra',
    explain: 'Thủ đô của Úc là <b>Canberra</b>.',
  }),
  choice(
    'Which of these countries is NOT an English-speaking country?',
    ['Australia', 'New Zealand', 'Brazil', 'The United Kingdom'],
    2,
    { explain: 'Người Brazil nói tiếng Bồ Đào Nha.' },
  ),
  choice(
    `${PICK}A short story about animals that teaches a lesson is called a ______.`,
    ['fable', 'legend', 'novel', 'poem'],
    0,
    { explain: '<b>Fable</b> (truyện ngụ ngôn) thường có nhân vật là con vật và rút ra bài học.' },
  ),
  choice(
    `${PICK}A ______ is a very large wave caused by an earthquake under the sea.`,
    ['tornado', 'drought', 'tsunami', 'landslide'],
    2,
    { explain: '<b>Tsunami</b>: sóng thần.' },
  ),
  complete(
    'Fill in the blank with one word: <i>She has lived in Ha Noi ______ 2015.</i>',
    'since',
    'She has lived in Ha Noi',
    {
      explain: '<b>since</b> + mốc thời gian trong thì hiện tại hoàn thành.',
    },
  ),
  complete(
    'Fill in the blank with one word: <i>Mai is very good ______ playing badminton.</i>',
    'at',
    'Mai is very good',
    {
      explain: 'Cấu trúc <b>be good at + V-ing</b>.',
    },
  ),
  choice(`${PICK}Nam runs ______ than his brother.`, ['faster', 'more fast', 'fastest', 'more faster'], 0, {
    explain: 'So sánh hơn của trạng từ ngắn: <b>adv-er + than</b>.',
  }),
  reading(
    TET,
    'Read the passage. What do people do before Tet?',
    [
      'They go to school.',
      'They clean and decorate their houses.',
      'They receive lucky money.',
      'They wear old clothes.',
    ],
    1,
    { explain: 'Câu thứ hai của đoạn văn: <i>Before Tet, people clean and decorate their houses.</i>' },
  ),
  reading(
    TET,
    'Read the passage. Who receives lucky money?',
    ['Parents', 'Grandparents', 'Children', 'Neighbours'],
    2,
    {
      explain: '<i>… children wear new clothes and receive lucky money in red envelopes.</i>',
    },
  ),
  reading(
    TET,
    'Read the passage. The word "relatives" is closest in meaning to:',
    ['friends', 'family members', 'teachers', 'visitors'],
    1,
    { explain: '<i>relatives</i>: họ hàng, người thân trong gia đình.' },
  ),
  reading(
    RIVERS,
    'Read the passage. What happens to the fish in polluted rivers?',
    ['They grow bigger.', 'They die.', 'They move to the sea.', 'They become cleaner.'],
    1,
    { explain: '<i>As a result, fish die …</i>' },
  ),
  reading(
    RIVERS,
    'Read the passage. According to the passage, our rivers will become cleaner if everyone ______.',
    [
      'builds more factories',
      'uses less plastic and recycles more',
      'throws rubbish into lakes',
      'drinks less water',
    ],
    1,
    { explain: 'Câu cuối của đoạn văn nêu giải pháp.' },
  ),
];

/**
 * With no generators, this bank offers just the fixed list and cannot make further questions with
 * other numbers. It names no paper either, so it has no PDF question. Each question in the list
 * carries an answer key.
 */
export const english: SubjectBank = { questions };

/** A listening question: a kind the app cannot show yet, so it carries no key and counts for nothing. */
export const LISTENING: QuestionSeed = {
  type: 7,
  question: 'Listen to the conversation between Nam and his teacher, then answer the questions.',
};
