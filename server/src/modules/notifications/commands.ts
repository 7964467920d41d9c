import { sql } from 'kysely';

import type { OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { NOTIFICATION_TYPE } from '../../shared/codes.ts';
import { publicUserId } from '../../shared/pupils.ts';
import type { Store } from '../../store/db.ts';
import { vietnamMinute } from '../../time.ts';
import { announce, DEFAULT_UPDATE_APP, openReports, resolveReport } from './operator.ts';

function reportId(text: string): number {
  const id = Number(text.replace(/^#/, ''));
  if (!Number.isSafeInteger(id) || id < 1)
    throw new OperatorError(`"${text}" is not a report id (see reports:list)`);
  return id;
}

const sent = (count: number) => `Sent to ${count} pupil(s).`;

/**
 * The device id of the pupil `--user` names: by the public id the commands print (`pupil-…`), or
 * by the device id itself. The public id is a one-way hash of the device id, so the pupil is found
 * by hashing each one.
 */
async function pupilOf(store: Store, given: string | undefined): Promise<string | undefined> {
  if (given === undefined || !given.startsWith('pupil-')) return given;
  const users = await store.all(sql<{ id: string }>`SELECT id FROM users`);
  const found =
    users.find((user) => publicUserId(user.id) === given) ?? users.find((user) => user.id === given);
  if (!found) throw new OperatorError(`No pupil has the public id "${given}"`);
  return found.id;
}

export const notificationCommands: Record<string, OperatorCommand> = {
  'notify:event': {
    args: '"<html>" <link> [--user <public id>]',
    summary: 'send an event with its link to every pupil (or one)',
    options: ['--user'],
    async run({ store, now, positional, options, out }) {
      if (positional.length !== 2)
        throw new OperatorError('Give the text and the link: notify:event "<html>" <link>');
      const [content, link] = positional;
      out(
        sent(
          await announce(
            store,
            { type: NOTIFICATION_TYPE.EVENT, content, link, userId: await pupilOf(store, options['--user']) },
            now,
          ),
        ),
      );
    },
  },
  'notify:update-app': {
    args: '["<html>"] [--user <public id>]',
    summary: 'ask every pupil (or one) to update the app',
    options: ['--user'],
    async run({ store, now, positional, options, out }) {
      if (positional.length > 1) throw new OperatorError('Give at most one text');
      const content = positional[0] ?? DEFAULT_UPDATE_APP;
      out(
        sent(
          await announce(
            store,
            { type: NOTIFICATION_TYPE.UPDATE_APP, content, userId: await pupilOf(store, options['--user']) },
            now,
          ),
        ),
      );
    },
  },
  'reports:list': {
    args: '',
    summary: 'list the question reports not resolved yet, oldest first',
    async run({ store, out }) {
      const reports = await openReports(store);
      if (reports.length === 0) out('No open reports.');
      for (const report of reports) {
        out(
          `#${report.id}  ${vietnamMinute(report.createdAt)}  test ${report.testId} "${report.testName}", ` +
            `question ${report.number} (id ${report.questionId}), from ${publicUserId(report.userId)}\n    ${report.content}`,
        );
      }
    },
  },
  'reports:resolve': {
    args: '<report id> [--reply "<text>"]',
    summary: 'mark a report resolved and notify its reporter about the test',
    options: ['--reply'],
    async run({ store, now, positional, options, out }) {
      if (positional.length !== 1) throw new OperatorError('Give one report id');
      const report = await resolveReport(store, reportId(positional[0]), now, options['--reply']);
      out(`Report #${report.id} resolved; ${publicUserId(report.userId)} has been notified.`);
    },
  },
};
