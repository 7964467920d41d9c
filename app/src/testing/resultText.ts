import type { OutcomeRec } from '#/api/records';
import { num } from '#/api/records';

/** The verdict over the score; every threshold is strict (exactly 9.5 is not "Tuyệt vời"). */
export function getTitle(outcome: OutcomeRec | null): string {
  const point = num(outcome, 'totalPoint');
  if (point === null) return '';
  if (point > 9.5) return 'Tuyệt vời. Bạn đạt được:';
  if (point > 7.5) return 'Khá tốt! Bạn đạt được:';
  if (point > 5) return 'Không tồi! Bạn đạt được:';
  if (point > 3) return 'Chưa tốt rồi, hãy cố gắng nhiều hơn nữa. Bạn được:';
  return 'Điểm kém rồi. Chắc do thiếu tập trung thôi, cố gắng làm lại nhé! Bạn được :';
}

export function getRankMessage(outcome: OutcomeRec | null): string {
  if (!outcome) return 'Chờ một tý thôi....';
  const better = num(outcome, 'userBetterCount');
  if (better === null || better === 0) return 'Chúc mừng. Bạn đang là người có số điểm cao nhất!!';
  return 'Số điểm của bạn được xếp thứ ' + (better + 1);
}

/** Seconds as whole minutes, halves away from zero; under half a minute still reads 1. */
export function getDurationMinute(seconds: number): number {
  const minutes = Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
  return minutes === 0 ? 1 : minutes;
}

/** A score with exactly two decimals. */
export function twoDecimals(value: number | null): string {
  return value === null ? '' : value.toFixed(2);
}

export function getScoreText(outcome: OutcomeRec | null): string {
  return (outcome ? twoDecimals(num(outcome, 'totalPoint')) : '...') + ' điểm';
}

export function getCountText(outcome: OutcomeRec | null): string {
  if (!outcome) return ' câu';
  const correct = num(outcome, 'correctCount') ?? 0;
  const wrong = num(outcome, 'wrongCount') ?? 0;
  return `${correct}/${correct + wrong} câu`;
}
