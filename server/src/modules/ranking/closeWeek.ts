import { OperatorError } from '../../errors.ts';
import { NOTIFICATION_TYPE } from '../../shared/codes.ts';
import type { Store } from '../../store/db.ts';
import { insertNotifications } from '../notifications/store.ts';
import { weekStandings } from './standings.ts';
import { vietnamWeek, weekLabel } from './week.ts';

const WEEK = /^\d{4}-\d{2}-\d{2}$/;

/** The Monday of the week holding a yyyy-mm-dd day, checked. */
export function weekOfDay(day: string): string {
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (!WEEK.test(day) || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== day) {
    throw new OperatorError(`"${day}" is not a day written yyyy-mm-dd`);
  }
  // noon keeps the day when it is read back in Vietnam's time
  return vietnamWeek(ms + 5 * 60 * 60 * 1000);
}

export interface ClosedWeek {
  week: string;
  /** pupils told their place; 0 when the week had been closed already */
  notified: number;
  closedBefore: boolean;
}

function rankingMessage(label: string, place: number, totalTest: number): string {
  const text = `${label} đã kết thúc. Bạn đứng thứ <b>${place + 1}</b> trên bảng xếp hạng với <b>${totalTest}</b> bài thi đạt điểm tối đa.`;
  return place < 3
    ? `${text} Chúc mừng bạn đã lọt vào top 3! Mở bảng xếp hạng và bấm <b>Liên hệ nhận quà</b> để nhận quà nhé.`
    : `${text} Cố gắng hơn nữa trong tuần mới nhé!`;
}

/**
 * Closes a week that has ended: every pupil ranked in it gets a "RANKING" notification with
 * the place. A week is closed once; closing it again sends nothing.
 */
export async function closeWeek(store: Store, week: string, now: number): Promise<ClosedWeek> {
  if (week >= vietnamWeek(now)) throw new OperatorError(`The week of ${week} has not ended yet`);
  return store.transaction(async () => {
    // the week's row is the guard: a second closing, even one racing this, inserts nothing
    const closed = await store.run(
      store.db
        .insertInto('closed_weeks')
        .values({ week, closed_at: now, ranked: 0 })
        .onConflict((conflict) => conflict.column('week').doNothing()),
    );
    if (closed === 0) return { week, notified: 0, closedBefore: true };
    const label = weekLabel(week);
    const standings = await weekStandings(store, week);
    await insertNotifications(
      store,
      standings.map((pupil) => ({
        userId: pupil.userId,
        type: NOTIFICATION_TYPE.RANKING,
        content: rankingMessage(label, pupil.place, pupil.totalTest),
        targetId: week,
        now,
      })),
    );
    await store.run(
      store.db.updateTable('closed_weeks').set({ ranked: standings.length }).where('week', '=', week),
    );
    return { week, notified: standings.length, closedBefore: false };
  });
}
