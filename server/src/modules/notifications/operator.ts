import { sql } from 'kysely';

import { OperatorError } from '../../errors.ts';
import { NOTIFICATION_TYPE, REPORT_STATUS } from '../../shared/codes.ts';
import { escapeHtml } from '../../shared/html.ts';
import type { Store } from '../../store/db.ts';
import { insertNotifications } from './store.ts';

export const MAX_NOTIFICATION_CHARS = 5000;
export const MAX_LINK_CHARS = 2000;

export const DEFAULT_UPDATE_APP =
  '<b>Dovexa</b> đã có phiên bản mới! Cập nhật ngay để dùng những tính năng mới nhất nhé.';

function checkContent(html: string): string {
  if (html.trim() === '') throw new OperatorError('The notification text is empty');
  if (html.length > MAX_NOTIFICATION_CHARS) {
    throw new OperatorError(`The notification text is longer than ${MAX_NOTIFICATION_CHARS} characters`);
  }
  return html;
}

function checkLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new OperatorError(`"${link}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OperatorError(`The link must start with http:// or https://, not "${url.protocol}"`);
  }
  if (link.length > MAX_LINK_CHARS)
    throw new OperatorError(`The link is longer than ${MAX_LINK_CHARS} characters`);
  return link;
}

export interface Announcement {
  type: typeof NOTIFICATION_TYPE.EVENT | typeof NOTIFICATION_TYPE.UPDATE_APP;
  /** HTML written by the operator */
  content: string;
  link?: string | null;
  /** one pupil's device id; every pupil without one */
  userId?: string | null;
}

/** Stores an announcement in every pupil's list (or one pupil's); answers how many got it. */
export async function announce(store: Store, announcement: Announcement, now: number): Promise<number> {
  const content = checkContent(announcement.content);
  const link = announcement.link ? checkLink(announcement.link) : null;
  if (announcement.type === NOTIFICATION_TYPE.EVENT && !link)
    throw new OperatorError('An event needs a link');
  const { userId } = announcement;
  return store.transaction(async () => {
    if (userId) {
      if (!(await store.first(store.db.selectFrom('users').select('id').where('id', '=', userId)))) {
        throw new OperatorError(`No pupil has the device id "${userId}"`);
      }
      await insertNotifications(store, [{ userId, type: announcement.type, content, link, now }]);
      return 1;
    }
    // one statement for all pupils: a broadcast does not loop over users in JavaScript
    return store.run(sql`INSERT INTO notifications (user_id, type, content, target_id, link, created_at)
       SELECT id, ${announcement.type}, ${content}, NULL, ${link}, ${now} FROM users`);
  });
}

export interface OpenReport {
  id: number;
  createdAt: number;
  userId: string;
  content: string;
  questionId: number;
  /** the question's number in its test, from 1 */
  number: number;
  testId: number;
  testName: string;
}

function reportRows(store: Store) {
  return store.db
    .selectFrom('question_reports as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .innerJoin('tests as t', 't.id', 'q.test_id')
    .select([
      'r.id',
      'r.created_at as createdAt',
      'r.user_id as userId',
      'r.content',
      'r.status',
      'q.id as questionId',
      't.id as testId',
      't.name as testName',
    ])
    .select((eb) =>
      eb
        .selectFrom('questions as earlier')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('earlier.test_id', '=', 'q.test_id')
        .whereRef('earlier.position', '<=', 'q.position')
        .as('number'),
    );
}

/** The reports not resolved yet, oldest first. */
export async function openReports(store: Store): Promise<OpenReport[]> {
  const rows = await store.all(
    reportRows(store).where('r.status', '=', REPORT_STATUS.OPEN).orderBy('r.created_at').orderBy('r.id'),
  );
  return rows.map(({ status: _status, number, ...report }) => ({ ...report, number: number ?? 1 }));
}

/**
 * Marks a report resolved and tells its reporter, in one transaction; `reply` is the operator's
 * plain-text answer added to the notification. A report is resolved once.
 */
export async function resolveReport(
  store: Store,
  reportId: number,
  now: number,
  reply?: string | null,
): Promise<OpenReport> {
  return store.transaction(async () => {
    const report = await store.first(reportRows(store).where('r.id', '=', reportId));
    if (!report) throw new OperatorError(`There is no report ${reportId}`);
    // resolved only while still open, so two operators resolving at once notify the pupil once
    const changed = await store.run(
      store.db
        .updateTable('question_reports')
        .set({ status: REPORT_STATUS.RESOLVED, resolved_at: now })
        .where('id', '=', reportId)
        .where('status', '=', REPORT_STATUS.OPEN),
    );
    if (changed === 0) throw new OperatorError(`Report ${reportId} is resolved already`);
    const answer = reply?.trim() ? ` ${escapeHtml(reply.trim())}` : '';
    await insertNotifications(store, [
      {
        userId: report.userId,
        type: NOTIFICATION_TYPE.QUESTION_REPORT,
        content:
          `Cảm ơn bạn đã báo lỗi câu ${report.number ?? 1} trong đề <b>${escapeHtml(report.testName)}</b>. ` +
          `Chúng mình đã kiểm tra và xử lý báo cáo của bạn.${answer}`,
        targetId: report.testId,
        now,
      },
    ]);
    const { status: _status, number, ...resolved } = report;
    return { ...resolved, number: number ?? 1 };
  });
}
