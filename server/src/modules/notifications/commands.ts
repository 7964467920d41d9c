import type { OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { NOTIFICATION_TYPE } from '../../shared/codes.ts';
import { vietnamMinute } from '../../time.ts';
import { announce, DEFAULT_UPDATE_APP, openReports, resolveReport } from './operator.ts';

function reportId(text: string): number {
  const id = Number(text.replace(/^#/, ''));
  if (!Number.isSafeInteger(id) || id < 1)
    throw new OperatorError(`"${text}" is not a report id (see reports:list)`);
  return id;
}

const sent = (count: number) => `Sent to ${count} pupil(s).`;

export const notificationCommands: Record<string, OperatorCommand> = {
  'notify:event': {
    args: '"<html>" <link> [--user <device id>]',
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
            { type: NOTIFICATION_TYPE.EVENT, content, link, userId: options['--user'] },
            now,
          ),
        ),
      );
    },
  },
  'notify:update-app': {
    args: '["<html>"] [--user <device id>]',
    summary: 'ask every pupil (or one) to update the app',
    options: ['--user'],
    async run({ store, now, positional, options, out }) {
      if (positional.length > 1) throw new OperatorError('Give at most one text');
      const content = positional[0] ?? DEFAULT_UPDATE_APP;
      out(
        sent(
          await announce(
            store,
            { type: NOTIFICATION_TYPE.UPDATE_APP, content, userId: options['--user'] },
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
            `question ${report.number} (id ${report.questionId}), from ${report.userId}\n    ${report.content}`,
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
      out(`Report #${report.id} resolved; ${report.userId} has been notified.`);
    },
  },
};
