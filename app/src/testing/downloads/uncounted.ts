import type { OutcomeRec } from '#/api/records';
import { str } from '#/api/records';

/**
 * Why an attempt counted for the history only, in a short line for the pupil; empty when it
 * counted. An attempt too fast to count already has the result screen's own words.
 */
export function uncountedText(outcome: OutcomeRec | null | undefined): string {
  switch (outcome ? str(outcome, 'uncountedCode') : null) {
    case 'TAKEN_IN_FUTURE':
      return 'Giờ trên máy đang chạy nhanh hơn giờ thật nên bài này không được tính vào xếp hạng.';
    case 'TAKEN_TOO_LONG_AGO':
      return 'Bài làm gửi lên quá muộn (sau hơn 14 ngày) nên chỉ được lưu vào lịch sử, không tính xếp hạng.';
    case 'WEEK_CLOSED':
      return 'Bảng xếp hạng của tuần làm bài đã chốt nên bài này chỉ được lưu vào lịch sử.';
    case 'NOT_OPENED':
      return 'Máy chủ không ghi nhận lúc bạn mở đề này nên bài làm chỉ được lưu vào lịch sử, không tính xếp hạng.';
    case 'OVERLAPPING':
      return 'Bài này được làm cùng lúc với một bài khác đã được tính nên chỉ được lưu vào lịch sử, không tính xếp hạng.';
    default:
      return '';
  }
}
