import type { OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { publicUserId } from '../../shared/pupils.ts';
import { weekOfDay } from '../ranking/closeWeek.ts';
import { vietnamWeek, weekLabel } from '../ranking/week.ts';
import { setAsideLeaders } from './setAside.ts';

const DEFAULT_LIMIT = 20;

function limitOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_LIMIT;
  const limit = Number(text);
  if (!/^\d+$/.test(text) || limit < 1 || limit > 1000) {
    throw new OperatorError(`--limit takes a whole number from 1 to 1000, not "${text}"`);
  }
  return limit;
}

export const attemptCommands: Record<string, OperatorCommand> = {
  'attempts:set-aside': {
    args: '[--week <yyyy-mm-dd>] [--limit <n>]',
    summary: 'list the pupils with the most attempts set aside, counted for nothing (by default this week)',
    options: ['--week', '--limit'],
    async run({ store, now, positional, options, out }) {
      if (positional.length > 0) {
        throw new OperatorError('attempts:set-aside takes no arguments besides --week and --limit');
      }
      const week = options['--week'] ? weekOfDay(options['--week']) : vietnamWeek(now);
      const pupils = await setAsideLeaders(store, week, limitOf(options['--limit']));
      if (pupils.length === 0) {
        out(`${weekLabel(week)}: no attempt was set aside.`);
        return;
      }
      out(`${weekLabel(week)}: pupils with the most attempts set aside`);
      for (const pupil of pupils) {
        out(
          `${publicUserId(pupil.userId)}  ${pupil.setAside} of ${pupil.attempts} attempts set aside  ${pupil.displayName ?? 'Vô danh'}`,
        );
      }
    },
  },
};
