import { describe, expect, it } from 'vitest';

import type { OutcomeRec } from '#/api/records';
import { partial } from '#/test/records';
import { getDurationMinute, getRankMessage, getScoreText, getTitle } from '#/testing/resultText';

describe('the result texts', () => {
  it.each([
    [10, 'Tuyệt vời. Bạn đạt được:'],
    [9.51, 'Tuyệt vời. Bạn đạt được:'],
    [9.5, 'Khá tốt! Bạn đạt được:'],
    [7.5, 'Không tồi! Bạn đạt được:'],
    [5, 'Chưa tốt rồi, hãy cố gắng nhiều hơn nữa. Bạn được:'],
    [3, 'Điểm kém rồi. Chắc do thiếu tập trung thôi, cố gắng làm lại nhé! Bạn được :'],
    [0, 'Điểm kém rồi. Chắc do thiếu tập trung thôi, cố gắng làm lại nhé! Bạn được :'],
  ])('a score of %f is titled %j', (totalPoint, title) => {
    expect(getTitle(partial<OutcomeRec>({ totalPoint }))).toBe(title);
  });

  it('shows two decimals, and nothing but dots and an empty title while waiting', () => {
    expect(getScoreText(partial<OutcomeRec>({ totalPoint: 9.5 }))).toBe('9.50 điểm');
    expect(getScoreText(null)).toBe('... điểm');
    expect(getTitle(null)).toBe('');
  });

  it.each([
    [0, 1],
    [20, 1],
    [29, 1],
    [90, 2],
    [150, 3],
  ])('%i seconds read %i minutes', (seconds, minutes) => {
    expect(getDurationMinute(seconds)).toBe(minutes);
  });

  it.each([
    [null, 'Chờ một tý thôi....'],
    [{}, 'Chúc mừng. Bạn đang là người có số điểm cao nhất!!'],
    [{ userBetterCount: 0 }, 'Chúc mừng. Bạn đang là người có số điểm cao nhất!!'],
    [{ userBetterCount: 4 }, 'Số điểm của bạn được xếp thứ 5'],
  ])('the rank message of %j', (outcome, message) => {
    expect(getRankMessage(outcome && partial<OutcomeRec>(outcome))).toBe(message);
  });
});
