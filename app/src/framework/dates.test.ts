import { describe, expect, it } from 'vitest';

import { formatCreatedAt, formatDay, formatNotificationTime } from '#/framework/dates';

it.each([
  ['2021-03-05T07:09:00', '07:09 05/03/2021'],
  ['2021-03-05T07:09:00.000Z', '07:09 05/03/2021'],
  ['2021-03-05T23:50:00+07:00', '23:50 05/03/2021'],
  ['hôm qua', ''],
  [null, ''],
])('shows the post time %j as %j, as written', (value, expected) => {
  expect(formatCreatedAt(value)).toBe(expected);
});

it('shows a comment day in local time, and nothing for no time', () => {
  expect(formatDay(new Date(2024, 0, 9, 23, 59).getTime())).toBe('09/01/2024');
  expect(formatDay(null)).toBe('');
});

describe('formatNotificationTime', () => {
  it.each([
    ['2026-03-10T07:05:00.000', '07:05 10/03/2026'],
    ['2026-03-10T23:30:00Z', '23:30 10/03/2026'],
    ['2026-03-10T01:30:00+07:00', '18:30 09/03/2026'],
    ['2026-03-10', '00:00 10/03/2026'],
    ['hôm qua', ''],
    [null, ''],
  ])('%s reads %s', (value, shown) => {
    expect(formatNotificationTime(value)).toBe(shown);
  });
});
