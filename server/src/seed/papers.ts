import type { SeedContext } from './context.ts';
import { writeUpload } from './context.ts';
import type { PdfBlock } from './pdf.ts';
import { pdfDocument } from './pdf.ts';

/** A written test paper and its marking guide, printed as two PDF documents. */
interface Paper {
  title: string;
  question: PdfBlock[];
  answer: PdfBlock[];
}

const heading = (text: string): PdfBlock => ({ text, size: 15, bold: true, rule: true });
const part = (text: string): PdfBlock => ({ text, bold: true, size: 12 });
const line = (text: string, indent = 0): PdfBlock => ({ text, indent });

const PAPERS: Record<string, Paper> = {
  toan: {
    title: 'Đề kiểm tra tự luận Toán 8',
    question: [
      heading('ĐỀ KIỂM TRA TỰ LUẬN - MÔN TOÁN 8'),
      line('Thời gian làm bài: 45 phút (không kể thời gian giao đề)'),
      part('Bài 1 (3 điểm). Phân tích các đa thức sau thành nhân tử:'),
      line('a) x^{2} - 9', 18),
      line('b) x^{2} + 6x + 9', 18),
      line('c) 2x^{2} - 8x', 18),
      part('Bài 2 (3 điểm). Giải các phương trình:'),
      line('a) 3x - 7 = 8', 18),
      line('b) (x - 2)(2x + 4) = 0', 18),
      part('Bài 3 (4 điểm).'),
      line('Cho tam giác ABC vuông tại A, có AB = 6 cm, AC = 8 cm. Kẻ đường cao AH (H thuộc BC).'),
      line('a) Tính độ dài BC.', 18),
      line('b) Chứng minh tam giác HBA đồng dạng với tam giác ABC.', 18),
      line('c) Tính độ dài AH.', 18),
    ],
    answer: [
      heading('ĐÁP ÁN VÀ HƯỚNG DẪN CHẤM - TOÁN 8'),
      part('Bài 1.'),
      line('a) x^{2} - 9 = (x - 3)(x + 3)', 18),
      line('b) x^{2} + 6x + 9 = (x + 3)^{2}', 18),
      line('c) 2x^{2} - 8x = 2x(x - 4)', 18),
      part('Bài 2.'),
      line('a) 3x = 15, vậy x = 5.', 18),
      line('b) x - 2 = 0 hoặc 2x + 4 = 0, vậy x = 2 hoặc x = -2.', 18),
      part('Bài 3.'),
      line('a) Theo định lí Py-ta-go: BC^{2} = AB^{2} + AC^{2} = 36 + 64 = 100, nên BC = 10 cm.', 18),
      line('b) Hai tam giác vuông HBA và ABC có chung góc B, nên đồng dạng (g.g).', 18),
      line('c) Từ câu b: AH / AC = AB / BC, nên AH = AB . AC / BC = 6 . 8 / 10 = 4,8 cm.', 18),
    ],
  },
  'vat-ly': {
    title: 'Đề kiểm tra tự luận Vật lý 8',
    question: [
      heading('ĐỀ KIỂM TRA TỰ LUẬN - MÔN VẬT LÝ 8'),
      line('Thời gian làm bài: 45 phút'),
      part('Câu 1 (3 điểm).'),
      line(
        'Một người đi xe đạp xuống một cái dốc dài 120 m hết 30 s. Khi hết dốc, xe lăn tiếp một quãng đường nằm ngang dài 60 m trong 24 s rồi dừng lại. Tính vận tốc trung bình của xe trên quãng đường dốc, trên quãng đường nằm ngang và trên cả hai quãng đường.',
      ),
      part('Câu 2 (3 điểm).'),
      line(
        'Một thùng cao 1,2 m đựng đầy nước. Tính áp suất của nước lên đáy thùng và lên một điểm cách đáy thùng 0,4 m. Biết trọng lượng riêng của nước là 10 000 N/m^{3}.',
      ),
      part('Câu 3 (4 điểm).'),
      line(
        'Một ấm nhôm khối lượng 0,5 kg chứa 2 lít nước ở 25 độ C. Tính nhiệt lượng cần thiết để đun sôi ấm nước. Biết nhiệt dung riêng của nhôm là 880 J/kg.K, của nước là 4200 J/kg.K.',
      ),
    ],
    answer: [
      heading('ĐÁP ÁN - VẬT LÝ 8'),
      part('Câu 1.'),
      line(
        'v_{1} = 120 / 30 = 4 m/s; v_{2} = 60 / 24 = 2,5 m/s; v_{tb} = (120 + 60) / (30 + 24) = 3,33 m/s.',
        18,
      ),
      part('Câu 2.'),
      line('Áp suất lên đáy thùng: p_{1} = d . h_{1} = 10 000 . 1,2 = 12 000 Pa.', 18),
      line('Điểm cách đáy 0,4 m ở độ sâu h_{2} = 1,2 - 0,4 = 0,8 m: p_{2} = 10 000 . 0,8 = 8 000 Pa.', 18),
      part('Câu 3.'),
      line('Nhiệt lượng ấm nhôm thu vào: Q_{1} = 0,5 . 880 . (100 - 25) = 33 000 J.', 18),
      line('Nhiệt lượng nước thu vào: Q_{2} = 2 . 4200 . (100 - 25) = 630 000 J.', 18),
      line('Nhiệt lượng cần thiết: Q = Q_{1} + Q_{2} = 663 000 J.', 18),
    ],
  },
  'hoa-hoc': {
    title: 'Đề kiểm tra tự luận Hóa học 8',
    question: [
      heading('ĐỀ KIỂM TRA TỰ LUẬN - MÔN HÓA HỌC 8'),
      line('Thời gian làm bài: 45 phút. Cho: H = 1, O = 16, Zn = 65, Cl = 35,5.'),
      part('Câu 1 (3 điểm). Lập phương trình hóa học của các phản ứng sau:'),
      line('a) Al + O_{2} -> Al_{2}O_{3}', 18),
      line('b) Fe + HCl -> FeCl_{2} + H_{2}', 18),
      line('c) KClO_{3} -> KCl + O_{2}', 18),
      part('Câu 2 (3 điểm).'),
      line('Tính thành phần phần trăm theo khối lượng của các nguyên tố trong hợp chất H_{2}O.'),
      part('Câu 3 (4 điểm).'),
      line('Cho 13 g kẽm tác dụng hết với dung dịch axit clohiđric.'),
      line('a) Viết phương trình hóa học.', 18),
      line('b) Tính thể tích khí hiđro sinh ra ở đktc.', 18),
      line('c) Tính khối lượng muối kẽm clorua tạo thành.', 18),
    ],
    answer: [
      heading('ĐÁP ÁN - HÓA HỌC 8'),
      part('Câu 1.'),
      line('a) 4Al + 3O_{2} -> 2Al_{2}O_{3}', 18),
      line('b) Fe + 2HCl -> FeCl_{2} + H_{2}', 18),
      line('c) 2KClO_{3} -> 2KCl + 3O_{2} (đun nóng)', 18),
      part('Câu 2.'),
      line('M(H_{2}O) = 18 g/mol; %H = 2 / 18 . 100% = 11,1%; %O = 100% - 11,1% = 88,9%.', 18),
      part('Câu 3.'),
      line('a) Zn + 2HCl -> ZnCl_{2} + H_{2}', 18),
      line('b) n(Zn) = 13 / 65 = 0,2 mol, nên n(H_{2}) = 0,2 mol và V = 0,2 . 22,4 = 4,48 lít.', 18),
      line('c) n(ZnCl_{2}) = 0,2 mol, nên m = 0,2 . 136 = 27,2 g.', 18),
    ],
  },
  'ngu-van': {
    title: 'Đề kiểm tra Ngữ văn 8 - Tập làm văn',
    question: [
      heading('ĐỀ KIỂM TRA - MÔN NGỮ VĂN 8'),
      line('Thời gian làm bài: 90 phút'),
      part('Phần I. Đọc hiểu (3 điểm)'),
      line('Câu 1. Truyện ngắn "Lão Hạc" của ai? Nêu phương thức biểu đạt chính của truyện.'),
      line('Câu 2. Vì sao lão Hạc phải bán cậu Vàng? Việc bán chó cho thấy lão là người như thế nào?'),
      part('Phần II. Tập làm văn (7 điểm)'),
      line('Kể lại những kỉ niệm ngày đầu tiên em đi học (có kết hợp miêu tả và biểu cảm).'),
    ],
    answer: [
      heading('HƯỚNG DẪN CHẤM - NGỮ VĂN 8'),
      part('Phần I.'),
      line('Câu 1. Tác giả Nam Cao. Phương thức biểu đạt chính: tự sự (kết hợp miêu tả và biểu cảm).', 18),
      line(
        'Câu 2. Lão nghèo, ốm yếu, không còn gì để nuôi mình và nuôi chó; lão muốn giữ lại mảnh vườn cho con. Lão là người cha thương con sâu sắc, sống tình nghĩa và giàu lòng tự trọng.',
        18,
      ),
      part('Phần II. Dàn ý tham khảo'),
      line('Mở bài: giới thiệu hoàn cảnh và cảm xúc chung về ngày đầu tiên đi học.', 18),
      line(
        'Thân bài: kể theo trình tự thời gian - buổi sáng chuẩn bị, trên đường tới trường, khi đứng trước ngôi trường, lúc vào lớp và làm quen thầy cô, bạn bè; xen miêu tả cảnh vật và bộc lộ cảm xúc.',
        18,
      ),
      line('Kết bài: khẳng định ý nghĩa của kỉ niệm đối với bản thân.', 18),
    ],
  },
};

/** Names of the papers that can be printed. */
export const PAPER_NAMES = Object.keys(PAPERS);

/** The stored paths of one printed paper. */
export interface PrintedPaper {
  question: string;
  answer: string;
}

/** Prints every paper under uploads/seed/papers/ and answers where each went. */
export function printPapers(ctx: SeedContext): Map<string, PrintedPaper> {
  return new Map(
    Object.entries(PAPERS).map(([name, paper]) => [
      name,
      {
        question: writeUpload(ctx, `seed/papers/${name}-de.pdf`, pdfDocument(paper.title, paper.question)),
        answer: writeUpload(
          ctx,
          `seed/papers/${name}-dap-an.pdf`,
          pdfDocument(`${paper.title} - Đáp án`, paper.answer),
        ),
      },
    ]),
  );
}
