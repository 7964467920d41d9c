import { sql } from 'kysely';

import type { SeedContext } from './context.ts';
import { writeUpload } from './context.ts';
import { badgePng, hexColour } from './picture.ts';
import { encodePng } from './png.ts';
import { Random } from './random.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

interface PupilSeed {
  id: string;
  name: string;
  initials: string;
  color: string;
  school: string;
}

/** Pupils who write the seeded posts and comments (device ids no phone has). */
export const FORUM_PUPILS: PupilSeed[] = [
  {
    id: 'seed-pupil-01',
    name: 'Nguyễn Minh Anh',
    initials: 'MA',
    color: '#7E57C2',
    school: 'Trường THCS Nguyễn Du',
  },
  {
    id: 'seed-pupil-02',
    name: 'Trần Gia Huy',
    initials: 'GH',
    color: '#26A69A',
    school: 'Trường THCS Cầu Giấy',
  },
  {
    id: 'seed-pupil-03',
    name: 'Lê Thảo Vy',
    initials: 'TV',
    color: '#EC407A',
    school: 'Trường THCS Trần Phú',
  },
  {
    id: 'seed-pupil-04',
    name: 'Phạm Đức Minh',
    initials: 'DM',
    color: '#5C6BC0',
    school: 'Trường THCS Lê Quý Đôn',
  },
  {
    id: 'seed-pupil-05',
    name: 'Hoàng Bảo Ngọc',
    initials: 'BN',
    color: '#FFA726',
    school: 'Trường THCS Chu Văn An',
  },
  {
    id: 'seed-pupil-06',
    name: 'Vũ Quang Khải',
    initials: 'QK',
    color: '#66BB6A',
    school: 'Trường THCS Giảng Võ',
  },
  {
    id: 'seed-pupil-07',
    name: 'Đặng Khánh Linh',
    initials: 'KL',
    color: '#29B6F6',
    school: 'Trường THCS Ngô Sĩ Liên',
  },
  {
    id: 'seed-pupil-08',
    name: 'Bùi Tuấn Kiệt',
    initials: 'TK',
    color: '#8D6E63',
    school: 'Trường THCS Nguyễn Trãi',
  },
];

/** Subject names as the catalogue seeds them, with what pupils write about their papers. */
const POSTS: { subject: string; title: string; content: string }[] = [
  {
    subject: 'Toán',
    title: 'Đề thi học kì 1 Toán 8 trường mình năm nay',
    content:
      'Mình chụp lại đề thi học kì 1 vừa rồi, các bạn tham khảo nhé. Câu 4 hình học về tứ giác khá khó, mình chỉ làm được ý a thôi.',
  },
  {
    subject: 'Ngữ văn',
    title: 'Đề kiểm tra 1 tiết Ngữ văn: Lão Hạc',
    content:
      'Đề có phần đọc hiểu đoạn trích Lão Hạc và viết đoạn văn cảm nhận. Ai làm rồi cho mình xin dàn ý với!',
  },
  {
    subject: 'Tiếng Anh',
    title: 'Đề 15 phút Tiếng Anh Unit 3 - Peoples of Viet Nam',
    content:
      'Cô mình cho làm đề này hôm qua, 20 câu trắc nghiệm. Phần phát âm hơi lừa, các bạn cẩn thận nhé.',
  },
  {
    subject: 'Vật lý',
    title: 'Đề kiểm tra Vật lý 8 chương Áp suất',
    content:
      'Đề gồm 6 câu trắc nghiệm và 2 bài tập tự luận về áp suất chất lỏng, bình thông nhau. Bài 2 tính áp suất ở đáy bình.',
  },
  {
    subject: 'Hóa học',
    title: 'Đề thi giữa kì Hóa 8 - Mol và tính toán hóa học',
    content:
      'Mọi người ơi đề giữa kì Hóa trường mình đây. Phần tính theo phương trình hóa học chiếm nhiều điểm lắm.',
  },
  {
    subject: 'Sinh học',
    title: 'Đề kiểm tra Sinh học 8: Tuần hoàn và Hô hấp',
    content: 'Đề 45 phút, có câu vẽ sơ đồ vòng tuần hoàn. Chia sẻ để các bạn ôn tập trước khi kiểm tra.',
  },
  {
    subject: 'Lịch sử',
    title: 'Đề thi học kì 2 Lịch sử 8 có đáp án',
    content:
      'Đề năm ngoái của trường mình, thầy có chữa đáp án ở trang 2. Phần phong trào Cần Vương ra nhiều.',
  },
  {
    subject: 'Địa lý',
    title: 'Đề kiểm tra 15 phút Địa lý: Khí hậu châu Á',
    content:
      'Đề ngắn thôi nhưng câu vẽ biểu đồ nhiệt độ và lượng mưa mất nhiều thời gian. Các bạn luyện thêm nhé.',
  },
  {
    subject: 'GDCD',
    title: 'Đề cương và đề thi GDCD 8 học kì 1',
    content:
      'Mình gửi đề thi kèm đề cương cô phát. Chủ yếu là tình huống về giữ chữ tín và tôn trọng lẽ phải.',
  },
  {
    subject: 'Tin học',
    title: 'Đề thực hành Tin học 8: Câu lệnh lặp',
    content:
      'Đề yêu cầu viết chương trình tính tổng các số chẵn từ 1 đến n bằng vòng lặp for. Có ai viết bằng while không?',
  },
  {
    subject: 'Công nghệ',
    title: 'Đề kiểm tra Công nghệ 8: Bản vẽ kĩ thuật',
    content: 'Đề có phần đọc bản vẽ chi tiết và bản vẽ lắp. Ảnh hơi mờ, bạn nào cần mình chụp lại rõ hơn.',
  },
  {
    subject: 'Toán',
    title: 'Đề ôn thi học sinh giỏi Toán 8 cấp huyện',
    content:
      'Đề năm trước của huyện mình, có bài phân tích đa thức thành nhân tử và bài bất đẳng thức rất hay. Cùng giải nhé!',
  },
  {
    subject: 'Ngữ văn',
    title: 'Đề thi học kì 1 Văn 8 - Văn thuyết minh',
    content: 'Đề bắt thuyết minh về một đồ dùng học tập. Phần đọc hiểu lấy đoạn trích Trong lòng mẹ.',
  },
  {
    subject: 'Tiếng Anh',
    title: 'Đề thi học kì 2 Tiếng Anh 8 (có file nghe)',
    content:
      'Đề có 5 phần: nghe, ngữ âm, từ vựng ngữ pháp, đọc hiểu và viết lại câu. Phần viết lại câu bị động khó nhất.',
  },
  {
    subject: 'Vật lý',
    title: 'Bài tập Vật lý 8 phần Công cơ học khó quá',
    content:
      'Đề kiểm tra 1 tiết của lớp mình, bài cuối về hiệu suất mặt phẳng nghiêng mình chưa làm ra. Ai giúp mình với!',
  },
  {
    subject: 'Hóa học',
    title: 'Đề kiểm tra 15 phút Hóa 8: Oxi - Không khí',
    content: 'Đề 10 câu trắc nghiệm, làm trong 15 phút. Câu về thành phần không khí dễ nhầm lắm.',
  },
  {
    subject: 'Lịch sử',
    title: 'Đề kiểm tra Lịch sử 8: Cách mạng tư sản',
    content:
      'Đề 1 tiết, phần tự luận hỏi ý nghĩa của cách mạng tư sản Anh. Chia sẻ cho các bạn lớp 8 cùng ôn.',
  },
  {
    subject: 'Toán',
    title: 'Đề kiểm tra 15 phút Toán 8: Hằng đẳng thức',
    content:
      'Đề ngắn gồm 3 bài khai triển và rút gọn biểu thức. Nắm chắc 7 hằng đẳng thức đáng nhớ là làm được hết.',
  },
];

const COMMENTS = [
  'Cảm ơn bạn đã chia sẻ nhé!',
  'Đề này khó thật, câu cuối mình cũng không làm được.',
  'Trường mình cũng thi đề gần giống thế này.',
  'Bạn có đáp án không, cho mình xin với.',
  'Hay quá, mình lưu lại để ôn thi.',
  'Câu 3 mình ra kết quả khác, bạn xem lại giúp mình nhé.',
  'Ảnh rõ lắm, cảm ơn bạn!',
  'Mình làm thử được 8 điểm, còn sai phần tự luận.',
  'Có ai giải thích giúp mình câu 2 không?',
  'Đề vừa sức, làm khoảng 30 phút là xong.',
];

const TEST_COMMENTS = [
  'Đề hay, sát với chương trình trên lớp.',
  'Mình được 9 điểm, câu cuối hơi lừa.',
  'Thời gian làm bài hơi ngắn so với số câu.',
  'Lời giải chi tiết dễ hiểu lắm, cảm ơn thầy cô!',
  'Làm lần hai mới được điểm tối đa.',
  'Đề này giống đề kiểm tra ở trường mình.',
  'Phần vận dụng cao khó quá.',
  'Mọi người làm được bao nhiêu điểm?',
];

const PAPER: [number, number, number] = [250, 248, 240];
const INK: [number, number, number] = [70, 70, 80];

/**
 * A photo of an exam paper: a sheet with a header band in the subject's colour, a title line,
 * numbered questions as lines of ink and answer boxes, drawn by the generator so every store
 * has the same pictures.
 */
export function paperPhoto(color: string, random: Random, width = 240, height = 320): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  const fill = (x0: number, y0: number, w: number, h: number, [r, g, b]: [number, number, number]) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const i = (y * width + x) * 4;
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
        pixels[i + 3] = 255;
      }
    }
  };
  // the desk around the sheet, then the sheet
  fill(0, 0, width, height, [120, 98, 80]);
  fill(10, 8, width - 20, height - 16, PAPER);
  fill(10, 8, width - 20, 30, hexColour(color));
  fill(60, 18, width - 120, 8, [255, 255, 255]);
  fill(40, 50, width - 80, 5, INK);
  let y = 70;
  for (let question = 0; y < height - 40; question++) {
    fill(22, y, 10, 5, INK);
    const lines = random.int(1, 2);
    for (let line = 0; line < lines && y < height - 40; line++) {
      fill(38, y, random.int(90, width - 70), 3, INK);
      y += 9;
    }
    if (question % 2 === 0 && y < height - 40) {
      for (let option = 0; option < 4; option++) {
        const x = 38 + option * ((width - 60) / 4);
        fill(x, y, 6, 6, [150, 150, 160]);
        fill(x + 10, y + 2, random.int(20, 34), 2, INK);
      }
      y += 12;
    }
    y += 8;
  }
  return encodePng(width, height, pixels);
}

/**
 * A lively forum for "lop_8": pupils with avatars, posts with photos of their papers (most of
 * them linked to a test, the newest waiting for review), votes, comments with a few photos and
 * comment votes, and comments on the first tests. Seeded generator, dates before `now`.
 */
export async function seedForum(ctx: SeedContext): Promise<void> {
  const { store } = ctx;
  const random = new Random(56);
  for (const [index, pupil] of FORUM_PUPILS.entries()) {
    const avatar = writeUpload(ctx, `seed/pupils/${index + 1}.png`, badgePng(pupil.initials, pupil.color));
    await store.run(sql`INSERT INTO users (id, display_name, school, avatar_path, level_id, created_at)
       VALUES (${pupil.id}, ${pupil.name}, ${pupil.school}, ${avatar}, 'lop_8', ${ctx.now - 90 * DAY_MS}) ON CONFLICT (id) DO NOTHING`);
  }
  const pupils = FORUM_PUPILS.map((pupil) => pupil.id);

  const subjectRows = await store.all(
    store.db.selectFrom('subjects').select(['id', 'name', 'color']).where('level_id', '=', 'lop_8'),
  );
  const subjects = new Map(subjectRows.map((row) => [row.name, row]));
  const testsOf = (subjectId: number) =>
    store.all(
      store.db
        .selectFrom('tests')
        .select('id')
        .where('level_id', '=', 'lop_8')
        .where('subject_id', '=', subjectId)
        .orderBy('id')
        .limit(6),
    );

  let photoNumber = 0;
  const photo = (color: string) =>
    writeUpload(ctx, `seed/posts/${++photoNumber}.png`, paperPhoto(color, random));

  for (const [index, draft] of POSTS.entries()) {
    const subject = subjects.get(draft.subject);
    if (!subject) continue;
    const author = pupils[index % pupils.length];
    // oldest first, a day or two apart; the last few are recent and still waiting for review
    const created = ctx.now - (POSTS.length - index) * 1.7 * DAY_MS - random.int(0, 12) * HOUR_MS;
    const waiting = index >= POSTS.length - 4 || random.next() < 0.15;
    const tests = await testsOf(subject.id);
    const testId = waiting || tests.length === 0 ? null : random.pick(tests).id;
    const post = await store.first(sql<{
      id: number;
    }>`INSERT INTO posts (user_id, level_id, subject_id, test_id, title, content, created_at)
       VALUES (${author}, 'lop_8', ${subject.id}, ${testId}, ${draft.title}, ${draft.content}, ${created}) RETURNING id`);
    const postId = post!.id;
    const photos = random.int(1, 3);
    for (let position = 0; position < photos; position++) {
      await store.run(
        sql`INSERT INTO post_images (post_id, position, path) VALUES (${postId}, ${position}, ${photo(subject.color)})`,
      );
    }

    for (const voter of pupils) {
      if (voter === author || random.next() < 0.35) continue;
      await store.run(
        sql`INSERT INTO post_votes (post_id, user_id, value) VALUES (${postId}, ${voter}, ${random.next() < 0.8 ? 1 : -1})`,
      );
    }
    const commenters = pupils.filter((pupil) => pupil !== author);
    const count = random.int(0, 5);
    for (let n = 0; n < count; n++) {
      const commenter = random.pick(commenters);
      const withPhoto = random.next() < 0.15;
      const comment = await store.first(sql<{
        id: number;
      }>`INSERT INTO post_comments (post_id, user_id, content, image_path, created_at) VALUES (${postId}, ${commenter}, ${random.pick(COMMENTS)}, ${withPhoto ? photo(subject.color) : null}, ${Math.min(created + (n + 1) * random.int(1, 10) * HOUR_MS, ctx.now - HOUR_MS)})
         RETURNING id`);
      for (const voter of pupils) {
        if (voter !== commenter && random.next() < 0.3) {
          await store.run(
            sql`INSERT INTO post_comment_votes (comment_id, user_id, created_at) VALUES (${comment!.id}, ${voter}, ${created})`,
          );
        }
      }
    }
  }

  const tests = await store.all(
    store.db.selectFrom('tests').select('id').where('level_id', '=', 'lop_8').orderBy('id'),
  );
  for (const test of tests) {
    const count = random.int(1, 5);
    for (let n = 0; n < count; n++) {
      await store.run(
        sql`INSERT INTO test_comments (test_id, user_id, content, created_at) VALUES (${test.id}, ${random.pick(pupils)}, ${random.pick(TEST_COMMENTS)}, ${ctx.now - random.int(1, 60) * DAY_MS - random.int(0, 23) * HOUR_MS})`,
      );
    }
  }
  // a card's comment count is the number of comments its comment screen lists
  await store.run(sql`UPDATE tests SET comment_count = (SELECT COUNT(*) FROM test_comments c WHERE c.test_id = tests.id)
     WHERE level_id = 'lop_8'`);
}
